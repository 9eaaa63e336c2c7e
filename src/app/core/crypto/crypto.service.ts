import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, Injector, inject, runInInjectionContext } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ApiConfigService } from '../api/api-config.service';
import { loadOnce } from '../loading/load-once';
import { ENVIRONMENT } from '../platform/environment.token';
import type { CryptoWork } from './crypto-work';
import type { KeyPairInfo } from './key-pair.model';

/** Publishing answers that mean "server unreachable": the next sign-in publishes again. */
const UNREACHABLE_STATUSES = [0, 504, 522];

/**
 * The device's RSA key pair: the desktop keyring through host commands, else (and whenever the
 * keyring fails) the page's own pair, whose private key lives only as a non-extractable key object
 * in the browser's indexed database. The key work is fetched with its first use; calls made while
 * it loads run once it is there, in the order they were made.
 */
@Injectable({ providedIn: 'root' })
export class CryptoService {
  private readonly http = inject(HttpClient);
  private readonly apiConfig = inject(ApiConfigService, { optional: true });
  private readonly env = inject(ENVIRONMENT);
  private readonly injector = inject(Injector);
  private readonly work = loadOnce(async (): Promise<CryptoWork> => {
    const { CryptoWork } = await import('./crypto-work');
    return runInInjectionContext(this.injector, () => new CryptoWork());
  });

  async getOrGenerateKeyPair(): Promise<KeyPairInfo> {
    return (await this.work()).getOrGenerateKeyPair();
  }

  async encryptSecret(publicKeyText: string, plainText: string): Promise<string> {
    return (await this.work()).encryptSecret(publicKeyText, plainText);
  }

  async decryptSecret(cipherText: string): Promise<string> {
    return (await this.work()).decryptSecret(cipherText);
  }

  /** Publishes the public key so others can encrypt for this device; silent while offline. */
  async publishPublicKey(publicKey: string): Promise<void> {
    const base = this.apiConfig?.activeApiUrl() ?? this.env.apiUrl;
    try {
      await firstValueFrom(this.http.post(`${base}/api/user/public-key`, { publicKey }));
    } catch (error) {
      if (error instanceof HttpErrorResponse && UNREACHABLE_STATUSES.includes(error.status)) return;
      console.error('CryptoService Error: Failed to publish public key', error);
      throw error;
    }
  }
}
