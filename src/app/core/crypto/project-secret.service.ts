import { HttpClient } from '@angular/common/http';
import { Injectable, inject, untracked } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ENVIRONMENT } from '../platform/environment.token';
import { AuthService } from '../session/auth.service';
import { CryptoService } from './crypto.service';
import type { DecryptedSecret, MemberPublicKey, ProjectSecretCopy } from './key-pair.model';

export type { DecryptedSecret };

/**
 * Project secrets, one encrypted copy per member: each copy is wrapped with that member's public
 * key, so the server only ever holds ciphertexts and each member can open only its own copy.
 */
@Injectable({ providedIn: 'root' })
export class ProjectSecretService {
  private readonly http = inject(HttpClient);
  private readonly env = inject(ENVIRONMENT);
  private readonly auth = inject(AuthService);
  private readonly crypto = inject(CryptoService);

  // Built on the build's default address: the API interceptor sends it to the active endpoint,
  // and a failover re-sends it to the new one.
  private url(projectId: string, rest: string): string {
    return `${this.env.apiUrl}/api/project/${encodeURIComponent(projectId)}/secrets${rest}`;
  }

  async getMembersPublicKeys(projectId: string): Promise<MemberPublicKey[]> {
    const answer = await firstValueFrom(
      this.http.get<MemberPublicKey[]>(this.url(projectId, '/members-public-keys')),
    );
    return Array.isArray(answer) ? answer : [];
  }

  /** Encrypts the value for every member with a key (or only for the signed-in user) and stores it. */
  async shareSecret(
    projectId: string,
    keyName: string,
    value: string,
    shareWithAll = true,
  ): Promise<void> {
    const members = await this.getMembersPublicKeys(projectId);
    const me = untracked(() => this.auth.currentUser())?.id ?? null;
    const memberPayloads: Record<string, string> = {};
    // One after another: on the desktop each encryption is a keyring call.
    for (const member of members) {
      if (!shareWithAll && member.userId !== me) continue;
      if (!member.publicKey) continue;
      memberPayloads[member.userId] = await this.crypto.encryptSecret(member.publicKey, value);
    }
    if (Object.keys(memberPayloads).length === 0) {
      throw new Error(
        shareWithAll
          ? 'No members have public keys configured. Cannot share secret.'
          : 'You do not have a public key configured. Cannot save personal secret.',
      );
    }
    await firstValueFrom(this.http.post(this.url(projectId, ''), { keyName, memberPayloads }));
  }

  async getMySecrets(projectId: string): Promise<ProjectSecretCopy[]> {
    const answer = await firstValueFrom(
      this.http.get<ProjectSecretCopy[]>(this.url(projectId, '')),
    );
    return Array.isArray(answer) ? answer : [];
  }

  /** The caller's secrets in clear; a copy that does not decrypt is logged and left out. */
  async getDecryptedSecrets(projectId: string): Promise<DecryptedSecret[]> {
    const copies = await this.getMySecrets(projectId);
    const secrets: DecryptedSecret[] = [];
    for (const copy of copies) {
      try {
        secrets.push({
          keyName: copy.keyName,
          value: await this.crypto.decryptSecret(copy.encryptedPayload),
        });
      } catch (error) {
        console.warn(`[ProjectSecretService] Failed to decrypt secret ${copy.keyName}`, error);
      }
    }
    return secrets;
  }
}
