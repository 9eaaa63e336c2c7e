import { bootstrapApplication } from '@angular/platform-browser';
import { AppConfig } from './app/app.config';
import { AppComponent } from './app/app.component';
import { installE2eHooks } from './app/e2e-hooks';

// Started in a task of its own: compiling and evaluating the scripts is one long piece of work
// already, and the first screen's creation need not add to it.
setTimeout(() => {
  bootstrapApplication(AppComponent, AppConfig)
    .then((app) => installE2eHooks(app.injector))
    .catch((error) => console.error(error));
});
