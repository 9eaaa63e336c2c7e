/** The device's key pair as callers see it: the public half and whether this call made it. */
export interface KeyPairInfo {
  /** DER SubjectPublicKeyInfo of the RSA-OAEP public key, standard Base64. */
  public_key_base64: string;
  is_newly_generated: boolean;
}

/** One project member's published key; the text may be bare Base64 SPKI or PEM, or empty. */
export interface MemberPublicKey {
  userId: string;
  publicKey: string;
}

/** The caller's copy of one project secret, still encrypted for the caller's key pair. */
export interface ProjectSecretCopy {
  /** The secret's name; the runner uses it as an environment variable name. */
  keyName: string;
  encryptedPayload: string;
  /** When the server stored this copy; shown by the project details dialog. */
  createdAt?: string;
}

export interface DecryptedSecret {
  keyName: string;
  value: string;
}

/** Local storage entry of the browser key pair's public key (Base64 SPKI). */
export const BROWSER_PUBLIC_KEY_ENTRY = 'tesmor_webcrypto_pub_base64';
/** Where older versions kept the browser private key as JWK text; moved once, then removed. */
export const LEGACY_PRIVATE_JWK_ENTRY = 'tesmor_webcrypto_priv_jwk';

/** Host commands of the desktop keyring. */
export const KEYRING_COMMANDS = {
  getOrGenerate: 'get_or_generate_keypair',
  encrypt: 'encrypt_secret',
  decrypt: 'decrypt_secret',
} as const;
