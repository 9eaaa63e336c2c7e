import { ChangeDetectionStrategy, Component } from '@angular/core';
import { PlaceholderScreenComponent } from '../../ui/placeholder/placeholder-screen.component';

/** The screen of the view "chat": chats, channels and the network of contacts. */
@Component({
  selector: 'app-collaboration-dashboard',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PlaceholderScreenComponent],
  template: `<app-placeholder-screen
    heading="Collaboration Hub"
    text="Chats, channels and your network."
  />`,
})
export class CollaborationDashboardComponent {}
