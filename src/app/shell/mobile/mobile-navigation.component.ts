/*
 * Builds the phone's bottom tab bar from layout state and unread counts. Signals from the
 * messaging states are summed into one count per tab, turned into badge texts and combined with
 * icons and accents into the list of tabs. A tap goes the other way: it stores the tab and changes
 * the layout, from which the highlighted tab is computed again.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { LayoutService } from '../../core/layout/layout.service';
import { NavigationService } from '../../core/layout/navigation.service';
import { type MobileTab, PlatformService } from '../../core/platform/platform.service';
import {
  ContactState,
  DiscordState,
  DmState,
  TextChannelState,
  WorkspaceInvitationState,
} from '../../messaging';
import { MOBILE_TAB_ACCENTS, MOBILE_TAB_ICONS } from './mobile-tab-looks';
import { currentMobileTab, showMobileTab } from './mobile-tabs';

interface TabButton {
  id: MobileTab;
  label: string;
  icon: string;
  accent: string;
  /**
   * Null means that no badge is drawn.
   */
  badge: string | null;
}

/**
 * 0 gives null, 99 gives "99" and 100 gives "99+".
 */
const shortBadge = (count: number): string | null =>
  count > 0 ? (count > 99 ? '99+' : String(count)) : null;

/** The phone's bottom tab bar; the current tab always follows the layout state. */
@Component({
  selector: 'app-mobile-navigation',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './mobile-navigation.component.html',
  styleUrl: './mobile-navigation.component.scss',
})
export class MobileNavigationComponent {
  private readonly layout = inject(LayoutService);
  private readonly platform = inject(PlatformService);
  private readonly navigation = inject(NavigationService);
  private readonly dms = inject(DmState);
  private readonly textChannels = inject(TextChannelState);
  private readonly discord = inject(DiscordState);
  private readonly contacts = inject(ContactState);
  private readonly invitations = inject(WorkspaceInvitationState);

  protected readonly isKeyboardOpen = this.platform.isKeyboardOpen;
  protected readonly activeTab = computed(() =>
    currentMobileTab(this.layout.activeView(), this.layout.activeCollabTab()),
  );
  protected readonly isStaff = this.navigation.isStaff;

  /**
   * Feeds both the Channels and the Network count, so one pending invitation raises each of them
   * by one.
   */
  private readonly pendingInvitationCount = computed(
    () => this.invitations.pendingInvitations().length,
  );
  protected readonly unreadChatsCount = computed(() => this.dms.totalUnreadCount());
  protected readonly unreadChannelsCount = computed(
    () =>
      this.discord.unreadChannels().size +
      this.textChannels.unreadChannels().size +
      this.pendingInvitationCount(),
  );
  protected readonly pendingNetworkCount = computed(
    () => this.contacts.pendingCount() + this.pendingInvitationCount(),
  );

  /**
   * Reads the counts and the staff flag, so a change in any of them rebuilds the list. Admin is
   * left out entirely for other users, which moves Settings up one place.
   */
  protected readonly tabs = computed<TabButton[]>(() => {
    const tab = (id: MobileTab, label: string, badge: string | null = null): TabButton => ({
      id,
      label,
      icon: MOBILE_TAB_ICONS[id],
      accent: MOBILE_TAB_ACCENTS[id],
      badge,
    });
    const network = this.pendingNetworkCount();
    return [
      tab('chats', 'Chats', shortBadge(this.unreadChatsCount())),
      tab('channels', 'Channels', shortBadge(this.unreadChannelsCount())),
      // The network count is shown in full, never shortened.
      tab('network', 'Network', network > 0 ? String(network) : null),
      ...(this.isStaff() ? [tab('admin', 'Admin')] : []),
      tab('settings', 'Settings'),
    ];
  });

  /** A tap on a tab; tapping the current tab runs the same steps again. */
  setTab(tab: MobileTab): void {
    // Only stores the choice; the highlight moves with the layout change in the next call.
    this.platform.setMobileTab(tab);
    // Tapping a hub tab also closes an open network profile, so a tap on Network leaves the
    // profile. Admin and Settings return before that step and leave it open.
    showMobileTab(this.layout, tab, { closeNetworkProfile: true });
  }
}
