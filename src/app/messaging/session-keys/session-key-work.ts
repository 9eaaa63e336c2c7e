import { Injector, inject } from '@angular/core';
import { loadOnce } from '../../core/loading/load-once';
import type { E2eCryptoService } from './e2e-crypto.service';
import type { SessionKeyManager } from './session-key-manager';

/** The session keys and the message cipher, from the injector of the service that asked. */
export interface SessionKeyWork {
  keys: SessionKeyManager;
  cipher: E2eCryptoService;
}

/**
 * A getter of the session key work, which is fetched with the first message that is encrypted
 * or decrypted: chats without encrypted messages never load it. A failed fetch is tried again
 * by the next call. Call in an injection context, or give the injector.
 */
export function sessionKeyWork(injector = inject(Injector)): () => Promise<SessionKeyWork> {
  return loadOnce(() =>
    Promise.all([import('./session-key-manager'), import('./e2e-crypto.service')]).then(
      ([manager, cipher]) => ({
        keys: injector.get(manager.SessionKeyManager),
        cipher: injector.get(cipher.E2eCryptoService),
      }),
    ),
  );
}
