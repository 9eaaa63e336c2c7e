import { ChangeDetectionStrategy, Component, inject, input, viewChild } from '@angular/core';
import type { DiscordWorkspaceStatus } from '../discord/discord.model';
import { ChatChannelList } from './chat-channel-list';
import { ChatComposer } from './chat-composer';
import { ChatCustomAssets } from './chat-custom-assets';
import { ChatGifSearch } from './chat-gif-search';
import { ChatHistory } from './chat-history';
import { ChatLiveEvents } from './chat-live-events';
import { ChatMediaState } from './chat-media-state';
import { ChatMessageEdits } from './chat-message-edits';
import { ChatPanelElements } from './chat-panel-elements';
import { ChatPanelInputs } from './chat-panel-inputs';
import { ChatPanelScreen } from './chat-panel-screen';
import { ChatPanelViewComponent } from './chat-panel-view.component';
import { ChatPickerState } from './chat-picker-state';
import { ChatPickers } from './chat-pickers';
import { ChatScroll } from './chat-scroll';

export { MAX_ATTACHMENT_BYTES } from './pending-attachment';

/**
 * The channel chat of a workspace: its native (end-to-end encrypted) and Discord-bridged
 * channels behind one list and one message shape, with history from memory, the device and the
 * server, live messages, sending with files, editing and deleting, and emoji and GIF pickers.
 * It fills the space it is given. Each of those jobs is a piece of its own, one per panel, that
 * injects the others it works with; the screen binds to `ChatPanelScreen`.
 */
@Component({
  selector: 'app-chat-panel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ChatPanelViewComponent],
  providers: [
    ChatPanelInputs,
    ChatPanelElements,
    ChatChannelList,
    ChatCustomAssets,
    ChatScroll,
    ChatMediaState,
    ChatHistory,
    ChatGifSearch,
    ChatPickerState,
    ChatComposer,
    ChatMessageEdits,
    ChatPickers,
    ChatLiveEvents,
    ChatPanelScreen,
  ],
  // The screen loads on the panel's first showing; the state and operations live in the pieces.
  template: `@defer (on immediate) {
      <app-chat-panel-view #view [panel]="screen" />
    } @placeholder {
      <section
        class="chat-panel"
        [attr.data-chat-workspace]="screen.resolvedWorkspaceId()"
      ></section>
    }`,
  styles: `
    :host {
      display: block;
      width: 100%;
      height: 100%;
    }
  `,
})
export class ChatPanelComponent {
  readonly status = input<DiscordWorkspaceStatus | null | undefined>(null);
  readonly workspaceId = input<string | null | undefined>(undefined);

  /** The screen, once shown; the pieces scroll, observe and focus through its elements. */
  private readonly view = viewChild<ChatPanelViewComponent>('view');

  protected readonly screen: ChatPanelScreen;

  constructor() {
    // Bound before the pieces are made, so none reads the inputs unbound.
    inject(ChatPanelInputs).bind({ status: this.status, workspaceId: this.workspaceId });
    inject(ChatPanelElements).bind(this.view);
    this.screen = inject(ChatPanelScreen);
  }
}
