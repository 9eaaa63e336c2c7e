/*
 * Draws the phone's top bar from the layout state and the user's profile. The current tab is
 * computed from the active view and hub tab, and title, icon and accent are looked up from it, so
 * they change together. A click on the avatar writes to the layout, and the bar then updates
 * through the same signals.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { LayoutService } from '../../core/layout/layout.service';
import { type MobileTab, PlatformService } from '../../core/platform/platform.service';
import { UserProfileStore } from '../../core/stores/user-profile.store';
import { MOBILE_TAB_ACCENTS, MOBILE_TAB_ICONS } from './mobile-tab-looks';
import { currentMobileTab } from './mobile-tabs';
import { AvatarImageDirective } from '../../ui/avatar-image/avatar-image.directive';

/**
 * Typed as a full record, so a new tab does not compile until it has a title. The admin title is
 * longer than the label in the bottom bar.
 */
const TITLES: Readonly<Record<MobileTab, string>> = {
  chats: 'Chats',
  channels: 'Channels',
  network: 'Network',
  admin: 'Admin Panel',
  settings: 'Settings',
};

/** The phone's top bar: the current tab's title and the button to the user's own profile. */
@Component({
  imports: [AvatarImageDirective],
  selector: 'app-mobile-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <header class="mobile-header">
      <span class="tab-icon" [style.--accent]="accent()" aria-hidden="true">
        <svg viewBox="0 0 24 24"><path [attr.d]="icon()" /></svg>
      </span>
      <h1>{{ title() }}</h1>
      <button type="button" class="avatar" aria-label="My profile" (click)="handleProfileClick()">
        @if (avatarUrl(); as url) {
          <img [appAvatar]="url" [avatarName]="initial()" alt="Profile" />
        } @else {
          {{ initial() }}
        }
      </button>
    </header>
  `,
  styleUrl: './mobile-header.component.scss',
})
export class MobileHeaderComponent {
  private readonly layout = inject(LayoutService);
  private readonly platform = inject(PlatformService);
  private readonly profile = inject(UserProfileStore).profile;

  protected readonly currentTab = computed(() =>
    currentMobileTab(this.layout.activeView(), this.layout.activeCollabTab()),
  );
  protected readonly title = computed(() => TITLES[this.currentTab()]);
  protected readonly icon = computed(() => MOBILE_TAB_ICONS[this.currentTab()]);
  protected readonly accent = computed(() => MOBILE_TAB_ACCENTS[this.currentTab()]);
  /**
   * `||` turns an empty address into null, which sends the template to the initial.
   */
  protected readonly avatarUrl = computed(() => this.profile().avatarUrl || null);
  /**
   * An empty name gives "U", and "ada" gives "A".
   */
  protected readonly initial = computed(() => (this.profile().name || 'U').charAt(0).toUpperCase());

  /** Opens the user's own profile page in the hub's network tab. */
  handleProfileClick(): void {
    this.layout.closeChat();
    this.layout.closeProfile();
    this.layout.setActiveView('chat');
    this.layout.setActiveCollabTab('network');
    // The title reads only the layout, so the stored tab has to be set here as well to agree with
    // it.
    this.platform.setMobileTab('network');
    this.layout.openNetworkProfile('me');
  }
}
