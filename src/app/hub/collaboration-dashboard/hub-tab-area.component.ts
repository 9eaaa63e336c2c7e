import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { CollabTab } from '../../core/layout/layout.service';
import { HubChannelsListComponent } from '../channels/channels-list.component';
import { HubChannelsMainComponent } from '../channels/channels-main.component';
import { ContactsPanelComponent } from '../network/contacts-panel.component';
import { ContactsSidebarComponent } from '../network/contacts-sidebar.component';

/**
 * The channels and network tabs' list column or main area, made when one of those tabs is first
 * shown. Each tab's own screens are fetched when that tab is first shown; the host lays out as
 * if they were the hub's own children.
 */
@Component({
  selector: 'app-hub-tab-area',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ContactsPanelComponent,
    ContactsSidebarComponent,
    HubChannelsListComponent,
    HubChannelsMainComponent,
  ],
  templateUrl: './hub-tab-area.component.html',
  styleUrl: './hub-tab-area.component.scss',
})
export class HubTabAreaComponent {
  readonly area = input.required<'list' | 'main'>();
  /** Channels, or else network. */
  readonly tab = input.required<CollabTab>();
}
