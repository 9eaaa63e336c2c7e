import type { GlobalRole } from '../../core/platform/global-role';
import { type UserProfile, createDefaultProfile } from '../../core/stores/user-profile.model';
import type { PublicProfile } from '../../messaging';
import { parseLinksJson } from './social-links';

/** Whether an id names the signed-in user: none, "me" or their own id. */
export function namesMe(id: string | null | undefined, myId: string | null | undefined): boolean {
  return !id || id === 'me' || (!!myId && id === myId);
}

/** Another person's profile as the views show it, from their public profile. */
export function profileFromPublic(answer: PublicProfile): UserProfile {
  return {
    ...createDefaultProfile(),
    name: answer.name ?? '',
    email: '',
    avatarUrl: answer.avatarUrl ?? '',
    headline: answer.headline ?? '',
    readmeContent: answer.readmeContent ?? '',
    // An absent alias shows as none.
    alias: answer.alias ?? '',
    links: parseLinksJson(answer.linksJson),
    isBetaTester: false,
    showContactsPublicly: answer.showContactsPublicly ?? false,
    globalRole: (answer.globalRole ?? 'user') as GlobalRole,
    suspensionStatus: {
      isSuspended: answer.suspensionStatus?.isSuspended ?? false,
      reason: answer.suspensionStatus?.reason ?? '',
      expiresAt: answer.suspensionStatus?.expiresAt ?? null,
    },
  };
}

/** The placeholder shown until another person's public profile arrives. */
export function loadingProfile(name: string, avatarUrl: string): UserProfile {
  return {
    ...createDefaultProfile(),
    name,
    avatarUrl,
    headline: '',
    email: '',
    readmeContent: '',
    alias: '',
    links: {},
  };
}
