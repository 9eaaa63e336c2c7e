import type { Type } from '@angular/core';

/** The messaging services' module, as the steps asked of them receive it. */
export type MessagingServices = typeof import('../../messaging/services');

/**
 * What the root's later answers use of the root's work for the signed-in user
 * (`RootSessionWork`), which asks for them: a type of its own, so that they need not import it.
 */
export interface RootSessionSteps {
  signedIn(): boolean;
  fullSync(reason: string): void;
  /** Asks one messaging service something for the user signed in now. */
  messaging<T>(service: (m: MessagingServices) => Type<T>, step: (service: T) => void): void;
  loadDiscordStatuses(ids: readonly string[], force: boolean): void;
}
