import { InjectionToken } from '@angular/core';

/**
 * The collaboration lists the sync refreshes: after each successful full sync, and the pending
 * invitations again on each invitation event of the update stream. The messaging services own
 * them; the app binds them here, so the sync does not reach into that feature.
 */
export interface CollaborationLists {
  loadContacts(): Promise<unknown>;
  loadPendingInvitations(): Promise<unknown>;
}

export const COLLABORATION_LISTS = new InjectionToken<CollaborationLists>('COLLABORATION_LISTS');
