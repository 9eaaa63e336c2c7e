import { type Signal, type WritableSignal, untracked } from '@angular/core';
import type { CodeOnDemand } from '../../core/loading/step-queue';
import type { WebStorage } from '../../core/platform/web-storage';

/** What the chat lists of direct and channel messages share. */
export interface ListedMessage {
  id: string;
  createdAt: string;
  /** Client only: sent, not yet stored by the server. */
  isPending?: boolean;
  /** Client only: the send failed. */
  hasFailed?: boolean;
}

/** Lists by chat (or channel) id, held in a signal that gets a new map at every change. */
export type ListsById<T> = ReadonlyMap<string, readonly T[]>;

/** The list under `id`, read without tracking; empty when there is none. */
export function listOf<T>(lists: Signal<ListsById<T>>, id: string): readonly T[] {
  return untracked(lists).get(id) ?? [];
}

/** Puts `list` under `id`. */
export function putList<T>(
  lists: WritableSignal<ListsById<T>>,
  id: string,
  list: readonly T[],
): void {
  const next = new Map(untracked(lists));
  next.set(id, list);
  lists.set(next);
}

/** The list with the optimistic record `id` marked failed; it stays where it is. */
export function markSendFailed<T extends ListedMessage>(list: readonly T[], id: string): T[] {
  return list.map((m) => (m.id === id ? { ...m, isPending: false, hasFailed: true } : m));
}

/**
 * A send whose optimistic record is shown, handed to the code fetched on demand. When that code
 * cannot be fetched, `failed` marks the record like a refused send; either way the send fails
 * with the error.
 */
export function deliverOnDemand<C, R>(
  actions: CodeOnDemand<C>,
  deliver: (code: C) => Promise<R>,
  failed: (error: unknown) => void,
): Promise<R> {
  let loaded = false;
  return actions
    .run((code) => {
      loaded = true;
      return deliver(code);
    })
    .catch((error: unknown) => {
      if (!loaded) failed(error);
      throw error;
    });
}

/**
 * Writes `value` as JSON under `prefix` + the user's id; nothing without a user. A full or
 * blocked storage is handed to `refused` when given, and ignored otherwise.
 */
export function saveForUser(
  storage: WebStorage,
  prefix: string,
  userId: string | undefined,
  value: unknown,
  refused?: (error: unknown) => void,
): void {
  if (!userId) return;
  storage.setItem(prefix + userId, JSON.stringify(value), refused);
}

/** The fields an end-to-end encrypted message carries besides its Base64 ciphertext. */
export interface SealedFields {
  isEncrypted?: boolean;
  nonce?: string;
  sessionKeyId?: string;
  generation?: number;
}

/** What a received encrypted message may carry once the device tried to open it. */
export interface OpenableFields {
  /**
   * Client only: encrypted, and this device holds no key that opens it (its key was wrapped for
   * another device's key pair, or for nobody here). The content stays the ciphertext; screens
   * draw a notice in its place.
   */
  cannotOpen?: boolean;
}

/** Drawn in place of the ciphertext of a message this device cannot open. */
export const UNOPENABLE_MESSAGE_TEXT =
  '🔒 Encrypted message: it cannot be opened on this device (its key was made for another device).';

/** An encrypted message with what it takes to open it: its nonce and its session key id. */
export function isSealed<T extends SealedFields>(
  message: T,
): message is T & { isEncrypted: true; nonce: string; sessionKeyId: string } {
  return !!message.isEncrypted && !!message.nonce && !!message.sessionKeyId;
}

/** The id of a record shown before the server stored it: "temp-", the time, five base-36 characters. */
export function optimisticId(now = Date.now()): string {
  const random = Array.from(crypto.getRandomValues(new Uint8Array(5)), (byte) =>
    (byte % 36).toString(36),
  ).join('');
  return `temp-${now}-${random}`;
}
