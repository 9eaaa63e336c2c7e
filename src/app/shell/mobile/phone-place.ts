import type { CollabTab, ViewId } from '../../core/layout/layout.service';
import type { MobileTab } from '../../core/platform/platform.service';

/**
 * One place of the phone layout: the view, the hub's tab and what is open in each tab. Back and
 * Forward restore all of it, so an open conversation is still open on return from Settings.
 */
export interface PhonePlace {
  view: ViewId;
  collabTab: CollabTab;
  chatId: string | null;
  networkProfileId: string | null;
  /** The text channel open in the channels tab. */
  channelId: string | null;
}

/**
 * The place as the phone tab rule leaves it once its tab is chosen again: the chats tab drops an
 * open network profile, the channels tab a chat and a profile, the network tab a chat. Restoring
 * this form gives the rule nothing to change afterwards.
 */
export function settledPlace(place: PhonePlace): PhonePlace {
  if (place.view !== 'chat') return place;
  switch (place.collabTab) {
    case 'channels':
      return { ...place, chatId: null, networkProfileId: null };
    case 'network':
      return { ...place, chatId: null };
    default:
      return { ...place, networkProfileId: null };
  }
}

/** The phone tab a place belongs to; none for views the phone tabs never choose. */
export function phoneTabOfPlace(place: PhonePlace): MobileTab | null {
  if (place.view === 'chat') return place.collabTab;
  if (place.view === 'admin-dashboard') return 'admin';
  if (place.view === 'settings') return 'settings';
  return null;
}

/** What the user sees of a place: the view, and in the hub the tab and what is open in it. */
function shownOf(place: PhonePlace): readonly unknown[] {
  if (place.view !== 'chat') return [place.view];
  const open =
    place.collabTab === 'chats'
      ? place.chatId
      : place.collabTab === 'network'
        ? place.networkProfileId
        : place.channelId;
  return [place.view, place.collabTab, open];
}

/** Two places look the same: a change between them is no step of its own. */
export function looksSame(a: PhonePlace, b: PhonePlace): boolean {
  const x = shownOf(a);
  const y = shownOf(b);
  return x.length === y.length && x.every((value, i) => value === y[i]);
}

/** From `from` to `to` the open conversation, profile or channel of the same tab was closed. */
export function isClosing(from: PhonePlace, to: PhonePlace): boolean {
  const before = shownOf(from);
  const after = shownOf(to);
  return (
    before.length === 3 &&
    after.length === 3 &&
    before[1] === after[1] &&
    before[2] !== null &&
    after[2] === null
  );
}

const COLLAB_TABS: readonly string[] = ['chats', 'channels', 'network'];
const optionalText = (value: unknown) => value === null || typeof value === 'string';

/** A place read back from a history entry; anything else is none. */
export function placeFrom(value: unknown): PhonePlace | null {
  if (!value || typeof value !== 'object') return null;
  const p = value as Record<string, unknown>;
  if (typeof p['view'] !== 'string' || !COLLAB_TABS.includes(p['collabTab'] as string)) {
    return null;
  }
  if (!optionalText(p['chatId']) || !optionalText(p['networkProfileId'])) return null;
  if (!optionalText(p['channelId'])) return null;
  return {
    view: p['view'],
    collabTab: p['collabTab'] as CollabTab,
    chatId: p['chatId'] as string | null,
    networkProfileId: p['networkProfileId'] as string | null,
    channelId: p['channelId'] as string | null,
  };
}
