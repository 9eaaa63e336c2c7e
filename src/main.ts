import { bootstrapApplication } from '@angular/platform-browser';
import { AppConfig } from './app/app.config';
import { AppComponent } from './app/app.component';
import { installE2eHooks } from './app/e2e-hooks';

bootstrapApplication(AppComponent, AppConfig)
  .then((app) => installE2eHooks(app.injector))
  .catch((error) => console.error(error));
