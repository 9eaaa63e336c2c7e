import { signal } from '@angular/core';

/** The safety number dialog of a direct chat, opened once the person's key has been asked for. */
export class SafetyNumberOpening {
  readonly show = signal(false);
  /** The person's published key; null when none came (the dialog says so). */
  readonly publicKey = signal<string | null>(null);

  constructor(
    private readonly fetchKey: (userId: string) => Promise<string | null>,
    private readonly isOpen: (id: string) => boolean,
  ) {}

  async open(userId: string): Promise<void> {
    let key: string | null = null;
    try {
      key = await this.fetchKey(userId);
    } catch (error) {
      console.warn('[ChatsPanel] Could not fetch contact public key:', error);
    }
    if (!this.isOpen(userId)) return;
    this.publicKey.set(key);
    this.show.set(true);
  }
}
