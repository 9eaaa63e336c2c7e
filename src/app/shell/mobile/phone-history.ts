import { DestroyRef, Injectable, type Signal, effect, inject, untracked } from '@angular/core';
import { LayoutService } from '../../core/layout/layout.service';
import { PlatformService } from '../../core/platform/platform.service';
import { AuthService } from '../../core/session/auth.service';
import { DiscordState, TextChannelState } from '../../messaging';
import {
  type PhonePlace,
  isClosing,
  looksSame,
  phoneTabOfPlace,
  placeFrom,
  settledPlace,
} from './phone-place';

/** The key of the phone layout's record in a history entry's state. */
export const PHONE_ENTRY_KEY = 'tesmorPhonePlace';

/** What a history entry of the phone layout records. */
interface PhoneEntry {
  place: PhonePlace;
  /** The entry's position among the entries of this layout, counted from where it started. */
  index: number;
  /** The entry belongs to this user; another user's places are not restored. */
  userId: string;
}

/**
 * Keeps the phone layout's places in the browser's history. Screens are switched by the layout
 * state, not by addresses, so without this the browser's Back has nothing inside the app to go
 * back to and leaves it for the page before. Each step (a conversation opened, a tab chosen) gets
 * an entry of its own with the same address, and Back and Forward bring its place back.
 *
 * Only while the phone layout is shown; wide windows keep the browser's own behaviour.
 */
@Injectable({ providedIn: 'root' })
export class PhoneHistory {
  private readonly layout = inject(LayoutService);
  private readonly platform = inject(PlatformService);
  private readonly auth = inject(AuthService);
  private readonly discord = inject(DiscordState);
  private readonly textChannels = inject(TextChannelState);

  /** The entry the browser is on while following; null while not following. */
  private current: PhoneEntry | null = null;
  /** Places of the entries made or visited since following began, by index. */
  private readonly places = new Map<number, PhonePlace>();
  /** The page was already followed once; only its first start takes the entry's place. */
  private startedBefore = false;
  private readonly onPopState = (event: PopStateEvent) => this.popped(event.state);

  /**
   * Follows while `active` holds, for as long as the caller lives: the caller's injection
   * context owns the rule.
   */
  followWhile(active: Signal<boolean>): void {
    effect(() => {
      const place = active() ? this.livePlace() : null;
      untracked(() => {
        if (place === null) this.stop();
        else if (this.current === null) this.start(place);
        else this.moved(place);
      });
    });
    inject(DestroyRef).onDestroy(() => this.stop());
  }

  private livePlace(): PhonePlace {
    return settledPlace({
      view: this.layout.activeView(),
      collabTab: this.layout.activeCollabTab(),
      chatId: this.layout.activeChatUserId(),
      networkProfileId: this.layout.activeNetworkProfileId(),
      channelId: this.discord.activeChannelId(),
    });
  }

  private get userId(): string {
    return this.auth.currentUser()?.id ?? '';
  }

  private start(place: PhonePlace): void {
    window.addEventListener('popstate', this.onPopState);
    this.places.clear();
    const entry = this.entryOf(history.state);
    const firstStart = !this.startedBefore;
    this.startedBefore = true;
    if (entry && firstStart) {
      // A reload, or a Back or Forward that loaded the page again: the entry's place comes back,
      // so the entries before it still lead where they led.
      this.current = entry;
      this.places.set(entry.index, entry.place);
      if (!looksSame(entry.place, place)) this.apply(entry.place);
      return;
    }
    this.current = { place, index: entry?.index ?? 0, userId: this.userId };
    this.places.set(this.current.index, place);
    this.write('replace', this.current);
  }

  private stop(): void {
    if (this.current === null) return;
    window.removeEventListener('popstate', this.onPopState);
    this.current = null;
    this.places.clear();
  }

  /** The layout changed while following. */
  private moved(place: PhonePlace): void {
    const at = this.current!;
    if (looksSame(place, at.place)) {
      // Nothing the user sees changed: the entry only keeps up.
      this.current = { ...at, place };
      this.places.set(at.index, place);
      this.write('replace', this.current);
      return;
    }
    const before = this.places.get(at.index - 1);
    if (before && isClosing(at.place, place) && looksSame(before, place)) {
      // A panel's own back control closed what the last step opened: that is a step back, so the
      // browser's Back afterwards does not open it again.
      this.current = { ...at, index: at.index - 1, place };
      this.places.set(at.index - 1, place);
      history.back();
      return;
    }
    for (const index of [...this.places.keys()]) if (index > at.index) this.places.delete(index);
    this.current = { place, index: at.index + 1, userId: at.userId };
    this.places.set(this.current.index, place);
    this.write('push', this.current);
  }

  /** Back or Forward reached another entry. */
  private popped(state: unknown): void {
    const entry = this.entryOf(state);
    const live = this.livePlace();
    if (!entry) {
      // An entry this layout did not make (or another user's): it shows what is shown now.
      this.current = { place: live, index: 0, userId: this.userId };
      this.places.clear();
      this.places.set(0, live);
      this.write('replace', this.current);
      return;
    }
    this.places.set(entry.index, entry.place);
    if (looksSame(entry.place, live)) {
      this.current = { ...entry, place: live };
      this.write('replace', this.current);
      return;
    }
    this.current = entry;
    this.apply(entry.place);
  }

  /** Shows a place: its phone tab first, then what was open in it. */
  private apply(place: PhonePlace): void {
    const tab = phoneTabOfPlace(place);
    if (tab) this.platform.setMobileTab(tab);
    this.layout.setActiveView(place.view);
    this.layout.setActiveCollabTab(place.collabTab);
    this.layout.openChat(place.chatId);
    this.layout.openNetworkProfile(place.networkProfileId);
    if (place.channelId === null) {
      this.discord.closeChannel();
    } else {
      this.discord.openChannel(place.channelId);
      this.textChannels.openChannel(place.channelId);
    }
  }

  private entryOf(state: unknown): PhoneEntry | null {
    if (!state || typeof state !== 'object') return null;
    const raw = (state as Record<string, unknown>)[PHONE_ENTRY_KEY];
    if (!raw || typeof raw !== 'object') return null;
    const { place, index, userId } = raw as Record<string, unknown>;
    const parsed = placeFrom(place);
    if (!parsed || typeof index !== 'number' || !Number.isInteger(index)) return null;
    if (typeof userId !== 'string' || userId !== this.userId) return null;
    return { place: parsed, index, userId };
  }

  /** Writes the entry into the history state, keeping what others keep there. */
  private write(how: 'push' | 'replace', entry: PhoneEntry): void {
    const others =
      how === 'replace' && history.state && typeof history.state === 'object' ? history.state : {};
    const state = { ...others, [PHONE_ENTRY_KEY]: entry };
    if (how === 'push') history.pushState(state, '', location.href);
    else history.replaceState(state, '', location.href);
  }
}
