import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import type { EnvironmentProviders, Provider } from '@angular/core';
import { vi } from 'vitest';
import { CollabSseService } from '../../core/realtime/collab-sse.service';
import {
  type CollabCurrentUser,
  TESMOR_COLLAB_API_BASE_URL,
  TESMOR_COLLAB_CRYPTO_PROVIDER,
  TESMOR_COLLAB_CURRENT_USER,
} from '../collab-tokens';
import { E2eCryptoService } from '../session-keys/e2e-crypto.service';
import { SessionKeyManager } from '../session-keys/session-key-manager';
import type { SessionKey } from '../session-keys/session-key.model';

/**
 * The session key work and the service's actions, both fetched on first use; fetched once ahead,
 * they arrive within the ticks the tests wait for a request.
 */
export function loadChatCode(actions: { load(): Promise<unknown> }): Promise<unknown> {
  return Promise.all([
    import('../session-keys/session-key-manager'),
    import('../session-keys/e2e-crypto.service'),
    actions.load(),
  ]);
}

/** A test's start: empty storage, cleared mocks, and the console's warnings and errors silenced. */
export function startQuietly(): void {
  // The page's own storage: the app reaches it through LOCAL_STORAGE, which wraps it.
  localStorage.clear();
  vi.clearAllMocks();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
}

/** A cipher whose ciphertext of a text is "enc(" + text + ")" under any key. */
export function fakeCipher() {
  return {
    encryptMessage: vi.fn(async (key: SessionKey, text: string) => ({
      ciphertext: `enc(${text})`,
      nonce: 'n',
      sessionKeyId: key.id,
      generation: key.generation,
    })),
    decryptMessage: vi.fn(async (_key: SessionKey, envelope: { ciphertext: string }) =>
      envelope.ciphertext.replace(/^enc\((.*)\)$/, '$1'),
    ),
  };
}

interface ChatServiceDoubles {
  user: () => CollabCurrentUser | null;
  /** The service's streams of `CollabSseService`. */
  events: Partial<Record<keyof CollabSseService, unknown>>;
  keyPair: object;
  keys: object;
  cipher: object;
}

/** What a chat service is given in its specs: the test HTTP backend, the tokens and the key work. */
export function chatServiceProviders(
  doubles: ChatServiceDoubles,
): (Provider | EnvironmentProviders)[] {
  return [
    provideHttpClient(),
    provideHttpClientTesting(),
    { provide: TESMOR_COLLAB_API_BASE_URL, useValue: () => 'https://api.test/' },
    { provide: TESMOR_COLLAB_CURRENT_USER, useValue: () => doubles.user() },
    { provide: TESMOR_COLLAB_CRYPTO_PROVIDER, useValue: doubles.keyPair },
    { provide: CollabSseService, useValue: doubles.events },
    { provide: SessionKeyManager, useValue: doubles.keys },
    { provide: E2eCryptoService, useValue: doubles.cipher },
  ];
}
