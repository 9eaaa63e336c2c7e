import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { PHONE_LAYOUT_MAX_WIDTH, PlatformService } from '../../../core/platform/platform.service';
import { type HelpCardId, SettingsScreenState } from '../settings-screen.state';
import { FAQ_ITEMS, SHORT_FAQ_COUNT } from './faq-items';
import { OnboardingPreference } from './onboarding-preference';

/** A card of the accordion: its header texts and the icon's path data. */
interface HelpCard {
  id: HelpCardId;
  title: string;
  subtitle: string;
  icon: string;
  tone: string;
}

const CARDS: Record<HelpCardId, HelpCard> = {
  onboarding: {
    id: 'onboarding',
    title: 'Onboarding Preferences',
    subtitle: 'First-time setup guide visibility.',
    icon: 'M12 3l2.5 5.5L20 9l-4 4 1 6-5-3-5 3 1-6-4-4 5.5-.5z',
    tone: 'tone-sky',
  },
  trust: {
    id: 'trust',
    title: 'Trust Center',
    subtitle: 'Transparency on how we use your data and permissions.',
    icon: 'M12 3l8 3v6c0 4.5-3.4 8.3-8 9-4.6-.7-8-4.5-8-9V6z',
    tone: 'tone-emerald',
  },
  legal: {
    id: 'legal',
    title: 'Legal & Privacy',
    subtitle: 'Review our policies and terms.',
    icon: 'M14 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V8zM14 2v6h6M8 13h8M8 17h8',
    tone: 'tone-amber',
  },
  faq: {
    id: 'faq',
    title: 'Frequently Asked Questions',
    subtitle: 'Common questions and answers.',
    icon: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18ZM9.5 9a2.5 2.5 0 1 1 3.5 2.3c-.6.3-1 .9-1 1.7M12 17h.01',
    tone: 'tone-violet',
  },
};

/** The settings screen's Help pane: four cards, at most one open, and the questions list. */
@Component({
  selector: 'app-settings-help-tab',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './help-tab.component.html',
  styleUrl: './help-tab.component.scss',
})
export class HelpTabComponent {
  private readonly platform = inject(PlatformService);
  private readonly onboarding = inject(OnboardingPreference);
  protected readonly screen = inject(SettingsScreenState);

  protected readonly isNarrow = computed(
    () => this.platform.windowWidth() < PHONE_LAYOUT_MAX_WIDTH,
  );
  /** The onboarding card is a desktop matter: the narrow layout leaves it out. */
  protected readonly cards = computed(() =>
    (this.isNarrow() ? [] : [CARDS.onboarding]).concat([CARDS.trust, CARDS.legal, CARDS.faq]),
  );
  protected readonly showOnboarding = computed(() => this.onboarding.state().showOnboarding);
  protected readonly hasMoreFaqs = FAQ_ITEMS.length > SHORT_FAQ_COUNT;
  protected readonly faqs = computed(() =>
    this.screen.showAllFaqs() ? FAQ_ITEMS : FAQ_ITEMS.slice(0, SHORT_FAQ_COUNT),
  );

  protected toggleOnboarding(event: Event): void {
    this.onboarding.toggleOnboarding(!this.showOnboarding());
    // The switch shows what the guide will do, which on the phone stays off whatever is stored.
    (event.target as HTMLInputElement).checked = this.showOnboarding();
  }
}
