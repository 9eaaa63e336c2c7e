import { Injectable, inject, signal, untracked } from '@angular/core';
import { isDesktopShell } from '../../core/platform/host';
import { UserProfileStore, type AiKey } from '../../core/stores/user-profile.store';
import { DiscordService } from '../../messaging/services';
import type { LegalTextType } from '../legal/legal-modal.component';
import {
  DESKTOP_SETTINGS_TABS,
  WEB_SETTINGS_TABS,
  getShortLabel,
  type SettingsTab,
  type SettingsTabId,
} from './settings-tabs';

/** The cards of the Help pane. */
export type HelpCardId = 'onboarding' | 'trust' | 'legal' | 'faq';

/** An integration the unlink confirmation can remove. */
type UnlinkTarget = 'discord';

export const DISCORD_LINK_FAILED = 'Failed to open Discord linking. Is the backend running?';

const UNLINK_NAMES: Record<UnlinkTarget, string> = { discord: 'Discord' };

/**
 * The settings screen's own state: the tab list, the chosen tab and which dialog is open. The
 * screen provides it, so it starts afresh each time the screen is created and is dropped with it;
 * the panes keep their own state the same way.
 */
@Injectable()
export class SettingsScreenState {
  private readonly discord = inject(DiscordService);
  private readonly profiles = inject(UserProfileStore);

  /** Chosen once: the shell the app runs in does not change while it runs. */
  readonly navItems: readonly SettingsTab[] = isDesktopShell()
    ? DESKTOP_SETTINGS_TABS
    : WEB_SETTINGS_TABS;

  private readonly _activeTab = signal<SettingsTabId>(isDesktopShell() ? 'general' : 'account');
  readonly activeTab = this._activeTab.asReadonly();

  /** The AI keys as they were when the screen opened; the Integrations tab counts them. */
  private readonly _apiKeys = signal(copyKeys(untracked(() => this.profiles.profile())));
  readonly apiKeys = this._apiKeys.asReadonly();

  private readonly _showDiscordSettings = signal(false);
  private readonly _showAiSettings = signal(false);
  private readonly _showLegalModal = signal<LegalTextType | null>(null);
  private readonly _showFeedbackModal = signal(false);
  private readonly _feedbackCategory = signal<string | null>(null);
  readonly showDiscordSettings = this._showDiscordSettings.asReadonly();
  readonly showAiSettings = this._showAiSettings.asReadonly();
  readonly showLegalModal = this._showLegalModal.asReadonly();
  readonly showFeedbackModal = this._showFeedbackModal.asReadonly();
  readonly feedbackCategory = this._feedbackCategory.asReadonly();

  // The Help pane's accordion; kept here so switching tabs does not reset it.
  private readonly _activeHelpCard = signal<HelpCardId | null>('onboarding');
  private readonly _faqOpenId = signal<number | null>(null);
  readonly activeHelpCard = this._activeHelpCard.asReadonly();
  readonly faqOpenId = this._faqOpenId.asReadonly();
  private readonly _showAllFaqs = signal(false);
  readonly showAllFaqs = this._showAllFaqs.asReadonly();

  private readonly _showUnlinkConfirm = signal(false);
  private readonly _unlinkTarget = signal<UnlinkTarget | null>(null);
  private readonly _isUnlinking = signal(false);
  readonly showUnlinkConfirm = this._showUnlinkConfirm.asReadonly();
  readonly unlinkTarget = this._unlinkTarget.asReadonly();
  readonly isUnlinking = this._isUnlinking.asReadonly();

  private readonly _isLinkingDiscord = signal(false);
  private readonly _discordLinkError = signal<string | null>(null);
  readonly isLinkingDiscord = this._isLinkingDiscord.asReadonly();
  /** The last link failure, shown on the Discord card and in its dialog until the next try. */
  readonly discordLinkError = this._discordLinkError.asReadonly();

  constructor() {
    // Never fails: the Integrations tab shows whatever the status turns out to be.
    void this.discord.fetchLinkStatus();
  }

  setTab(id: SettingsTabId): void {
    this._activeTab.set(id);
  }

  /** Opens that help card, or closes it when it is the open one. */
  toggleHelpCard(id: HelpCardId): void {
    this._activeHelpCard.update((open) => (open === id ? null : id));
  }

  /** Opens that question, or closes it when it is the open one. */
  toggleFaq(id: number): void {
    this._faqOpenId.update((open) => (open === id ? null : id));
  }

  openFeedbackModal(category: string | null = null): void {
    this._feedbackCategory.set(category);
    this._showFeedbackModal.set(true);
  }

  closeFeedbackModal(): void {
    this._showFeedbackModal.set(false);
  }

  openDiscordSettings(): void {
    this._showDiscordSettings.set(true);
  }

  closeDiscordSettings(): void {
    this._showDiscordSettings.set(false);
  }

  openAiSettings(): void {
    this._showAiSettings.set(true);
  }

  closeAiSettings(): void {
    this._showAiSettings.set(false);
  }

  openLegalText(type: LegalTextType): void {
    this._showLegalModal.set(type);
  }

  closeLegalText(): void {
    this._showLegalModal.set(null);
  }

  /** Shows every question, or the first few again. */
  toggleAllFaqs(): void {
    this._showAllFaqs.update((all) => !all);
  }

  getShortLabel(id: string): string {
    return getShortLabel(id);
  }

  /** Opens Discord's link page; the link shows up once the service's polls see it. */
  async linkDiscord(): Promise<void> {
    this._discordLinkError.set(null);
    this._isLinkingDiscord.set(true);
    try {
      await this.discord.linkAccount();
    } catch (error) {
      console.error('[SettingsViewComponent] Discord link failed:', error);
      const message = error instanceof Error ? error.message : '';
      this._discordLinkError.set(message || DISCORD_LINK_FAILED);
    } finally {
      this._isLinkingDiscord.set(false);
    }
  }

  /** The name the confirmation shows for the integration it would unlink. */
  unlinkName(target: UnlinkTarget | null): string {
    return target ? UNLINK_NAMES[target] : '';
  }

  confirmUnlink(target: UnlinkTarget): void {
    this._unlinkTarget.set(target);
    this._showUnlinkConfirm.set(true);
  }

  cancelUnlink(): void {
    // The confirmation stays while its unlink runs; it closes when that ends.
    if (this._isUnlinking()) return;
    this._showUnlinkConfirm.set(false);
    this._unlinkTarget.set(null);
  }

  /** Unlinks the chosen integration; a failure leaves the link as it was and only logs. */
  async proceedUnlink(): Promise<void> {
    if (this._isUnlinking()) return;
    this._isUnlinking.set(true);
    try {
      if (this._unlinkTarget() === 'discord') await this.discord.unlinkAccount();
    } catch (error) {
      console.error('Failed to unlink:', error);
    } finally {
      this._isUnlinking.set(false);
      this._showUnlinkConfirm.set(false);
      this._unlinkTarget.set(null);
    }
  }
}

function copyKeys(profile: { aiSettings?: { apiKeys?: readonly AiKey[] } }): readonly AiKey[] {
  const keys = profile.aiSettings?.apiKeys;
  return Array.isArray(keys) ? keys.map((key) => ({ ...key })) : [];
}
