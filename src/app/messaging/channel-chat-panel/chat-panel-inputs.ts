import { Injectable, type Signal, computed, signal } from '@angular/core';
import type { DiscordWorkspaceStatus } from '../discord/discord.model';

interface PanelInputs {
  readonly status: Signal<DiscordWorkspaceStatus | null | undefined>;
  readonly workspaceId: Signal<string | null | undefined>;
}

/**
 * The panel's inputs, for the pieces it provides. The panel binds them as it is made, before any
 * piece reads them.
 */
@Injectable()
export class ChatPanelInputs {
  private readonly inputs = signal<PanelInputs | null>(null);

  readonly status = computed(() => this.inputs()?.status());
  /** The panel's workspace: its input, else the bridge's. */
  readonly resolvedWorkspaceId = computed(
    () => this.inputs()?.workspaceId() || this.status()?.discordLink?.workspaceId || null,
  );

  bind(inputs: PanelInputs): void {
    this.inputs.set(inputs);
  }
}
