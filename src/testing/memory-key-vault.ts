import type { BrowserKeyVault, VaultKeys } from '../app/core/crypto/browser-key-vault';

/**
 * The browser key vault in memory, for unit tests (jsdom has no indexed database). Key objects
 * are kept as they are, the way the indexed database keeps structured clones of them.
 */
export class MemoryKeyVault implements BrowserKeyVault {
  keys: VaultKeys | null = null;
  saves = 0;

  async load(): Promise<VaultKeys | null> {
    return this.keys;
  }

  async save(keys: VaultKeys): Promise<void> {
    this.saves++;
    this.keys = keys;
  }
}
