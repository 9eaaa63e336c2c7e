import { signal } from '@angular/core';

/** The safety number dialog of a direct chat, opened once the person's key has been asked for. */
export class SafetyNumberOpening {
  private readonly _show = signal(false);
  readonly show = this._show.asReadonly();
  private readonly _publicKey = signal<string | null>(null);
  /** The person's published key; null when none came (the dialog says so). */
  readonly publicKey = this._publicKey.asReadonly();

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
    this._publicKey.set(key);
    this._show.set(true);
  }

  close(): void {
    this._show.set(false);
  }
}
