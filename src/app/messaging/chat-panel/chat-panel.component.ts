import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import type { DiscordWorkspaceStatus } from '../discord/discord.service';

/** The channel chat of a workspace; it fills the space it is given. */
@Component({
  selector: 'app-chat-panel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<section
    class="chat-panel"
    [attr.data-chat-workspace]="resolvedWorkspaceId()"
  ></section>`,
  styles: `
    :host,
    .chat-panel {
      display: block;
      width: 100%;
      height: 100%;
    }
  `,
})
export class ChatPanelComponent {
  readonly status = input<DiscordWorkspaceStatus | null>(null);
  readonly workspaceId = input<string | null | undefined>(undefined);

  /** Without a workspace id the bridge status names the workspace. */
  protected readonly resolvedWorkspaceId = computed(
    () => this.workspaceId() || this.status()?.discordLink?.workspaceId || null,
  );
}
