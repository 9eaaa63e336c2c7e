import type { CollabTab, LayoutService, ViewId } from '../../core/layout/layout.service';
import type { MobileTab } from '../../core/platform/platform.service';

/** The phone tabs, in the bottom bar's order. */
const MOBILE_TABS: readonly MobileTab[] = ['chats', 'channels', 'network', 'admin', 'settings'];

export function isMobileTab(value: unknown): value is MobileTab {
  return MOBILE_TABS.includes(value as MobileTab);
}

/**
 * The phone-tab mapping, written once: the layout state a tab stands for. The hub's tabs open the
 * collaboration view ("channels" and "network" also close an open chat); the others open their
 * view. Whether an open network profile closes is the caller's: a tap closes it, following the
 * stored tab leaves it open on "network", a request of another screen never closes it.
 */
export function showMobileTab(
  layout: LayoutService,
  tab: MobileTab,
  options: { closeNetworkProfile: boolean },
): void {
  if (tab === 'admin') {
    layout.setActiveView('admin-dashboard');
    return;
  }
  if (tab === 'settings') {
    layout.setActiveView('settings');
    return;
  }
  layout.setActiveView('chat');
  layout.setActiveCollabTab(tab);
  if (tab !== 'chats') layout.closeChat();
  if (options.closeNetworkProfile) layout.openNetworkProfile(null);
}

/** The phone tab that the layout state stands for; the bars never read the stored tab. */
export function currentMobileTab(view: ViewId, collabTab: CollabTab): MobileTab {
  if (view === 'chat') {
    if (collabTab === 'channels') return 'channels';
    if (collabTab === 'network') return 'network';
    return 'chats';
  }
  if (view === 'admin-dashboard') return 'admin';
  if (view === 'settings') return 'settings';
  return 'chats';
}
