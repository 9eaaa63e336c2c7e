import { Injectable, computed, inject } from '@angular/core';
import { PlatformService } from '../../core/platform/platform.service';
import { ProjectStore } from '../../core/stores/project.store';
import type { OnboardingPreferences } from '../../core/stores/user-profile.model';
import { UserProfileStore } from '../../core/stores/user-profile.store';
import { WorkspaceStore } from '../../core/stores/workspace.store';
import { DiscordState } from '../../messaging';

/** The first-run checklist as the home dashboard and the settings screen read it. */
interface OnboardingState {
  showOnboarding: boolean;
  hasCompletedTour: boolean;
  hasCreatedWorkspace: boolean;
  hasAddedProject: boolean;
  hasConnectedDiscord: boolean;
  hasAddedAi: boolean;
}

/** The number `currentStep` takes once every step is done. */
const ONBOARDING_DONE_STEP = 5;

/** On the phone the checklist does not exist: every step counts as done and nothing shows. */
const PHONE_STATE: OnboardingState = {
  showOnboarding: false,
  hasCompletedTour: true,
  hasCreatedWorkspace: true,
  hasAddedProject: true,
  hasConnectedDiscord: true,
  hasAddedAi: true,
};

/**
 * The first-run checklist: whether each setup step is done, which comes next and how far the
 * user has come. The steps follow the stores live and are never stored; only the show/hide
 * preference is, inside the user's profile on this device.
 */
@Injectable({ providedIn: 'root' })
export class OnboardingService {
  readonly #profileStore = inject(UserProfileStore);
  readonly #workspaceStore = inject(WorkspaceStore);
  readonly #projectStore = inject(ProjectStore);
  readonly #discord = inject(DiscordState);
  readonly #platform = inject(PlatformService);

  readonly state = computed<OnboardingState>(() => {
    if (this.#platform.isMobile()) return PHONE_STATE;
    const profile = this.#profileStore.profile();
    // Profiles written before the preference existed have none.
    const prefs = profile.onboardingPreferences as Partial<OnboardingPreferences> | undefined;
    const apiKeys = profile.aiSettings?.apiKeys;
    return {
      showOnboarding: prefs?.showOnboarding ?? true,
      hasCompletedTour: prefs?.hasCompletedTour ?? false,
      hasCreatedWorkspace: this.#workspaceStore.workspaces().length > 0,
      hasAddedProject: this.#projectStore.projects().length > 0,
      hasConnectedDiscord: this.#discord.linkedAccount() != null,
      hasAddedAi: Array.isArray(apiKeys) && apiKeys.length > 0,
    };
  });

  /** The step flags in checklist order. */
  readonly #steps = computed(() => {
    const s = this.state();
    return [s.hasCreatedWorkspace, s.hasAddedProject, s.hasConnectedDiscord, s.hasAddedAi];
  });

  readonly shouldShowEmptyHome = computed(
    () => !this.#platform.isMobile() && this.state().showOnboarding,
  );
  readonly shouldPulseSidebarPlus = computed(
    () =>
      !this.#platform.isMobile() &&
      this.state().showOnboarding &&
      !this.state().hasCreatedWorkspace,
  );
  /** The first step not done, 1 to 4, whatever later steps are done; 5 once all are. */
  readonly currentStep = computed(() => {
    const open = this.#steps().indexOf(false);
    return open < 0 ? ONBOARDING_DONE_STEP : open + 1;
  });
  /** Done steps as a percentage: 0, 25, 50, 75 or 100. */
  readonly progress = computed(
    () => (this.#steps().filter(Boolean).length / this.#steps().length) * 100,
  );
  readonly isFullyCompleted = computed(() => this.#steps().every(Boolean));

  /** Hides the checklist for good; the settings switch can bring it back. */
  completeTour(): void {
    this.#profileStore.updateOnboardingPreferences({ showOnboarding: false });
  }

  toggleOnboarding(show: boolean): void {
    this.#profileStore.updateOnboardingPreferences({ showOnboarding: show });
  }
}
