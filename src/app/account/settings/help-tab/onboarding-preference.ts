import type { Signal } from '@angular/core';

/**
 * The home screen's first-time guide switch as the Help pane shows it. The shell owns the guide;
 * the app binds its onboarding service here, so the settings screen needs no import of the shell.
 */
export abstract class OnboardingPreference {
  /** `showOnboarding` is false on the phone whatever the profile holds. */
  abstract readonly state: Signal<{ readonly showOnboarding: boolean }>;
  /** Stores the choice in the profile on this device. */
  abstract toggleOnboarding(show: boolean): void;
}
