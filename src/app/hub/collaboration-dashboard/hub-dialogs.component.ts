import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { ChannelDialogComponent } from '../channels/channel-dialog.component';
import { HubChannelsState } from '../channels/hub-channels-state';
import {
  type UserPickerMode,
  type UserPickerResult,
  UserPickerModalComponent,
} from '../user-picker/user-picker-modal.component';

/**
 * The hub's dialogs: the user picker and the channel dialog, each fetched when first opened and
 * mounted only while open. Made with the first of them; the dialogs lay themselves out over the
 * page as they did as the hub's own children.
 */
@Component({
  selector: 'app-hub-dialogs',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ChannelDialogComponent, UserPickerModalComponent],
  templateUrl: './hub-dialogs.component.html',
  styles: ':host { display: contents; }',
})
export class HubDialogsComponent {
  readonly showUserPicker = input(false);
  readonly userPickerMode = input<UserPickerMode>('call');
  readonly userPickerTitle = input('');
  readonly userPickerClosed = output<void>();
  readonly userPickerConfirmed = output<UserPickerResult>();
  protected readonly channelDialog = inject(HubChannelsState).channelDialog;
}
