/*
 * Tests the first-run checklist with plain signals in place of the stores, the Discord state and
 * the platform. `setup` builds those signals from a `World`, injects the service and hands back
 * what a test changes later. The service computes its values live, so a test sets a signal and
 * reads the new result at once, with no rendering or waiting. Preference writes go through a spied
 * merge into the same profile signal the service reads, which closes the loop from a switch to the
 * visible state.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PlatformService } from '../../core/platform/platform.service';
import { ProjectStore } from '../../core/stores/project.store';
import { createDefaultProfile, type UserProfile } from '../../core/stores/user-profile.model';
import { UserProfileStore } from '../../core/stores/user-profile.store';
import { WorkspaceStore } from '../../core/stores/workspace.store';
import { DiscordState } from '../../messaging';
import { OnboardingService } from './onboarding.service';

/**
 * What the user has done so far; an omitted count is 0 and an omitted flag is false. `prefs` is
 * different: leaving it out keeps the default profile's preferences.
 */
interface World {
  workspaces?: number;
  projects?: number;
  discord?: boolean;
  aiKeys?: number;
  mobile?: boolean;
  prefs?: UserProfile['onboardingPreferences'] | undefined;
}

function setup(world: World = {}) {
  const profile = signal<UserProfile>(createDefaultProfile());
  // Replaces the whole key list, so `setAiKeys(0)` later takes all keys away while the other AI
  // settings stay.
  const setAiKeys = (count: number) =>
    profile.update((p) => ({
      ...p,
      aiSettings: {
        ...p.aiSettings,
        apiKeys: Array.from({ length: count }, (_, i) => ({
          id: `key-${i}`,
          name: `Key ${i}`,
          provider: 'gemini' as const,
          key: 'secret',
        })),
      },
    }));
  setAiKeys(world.aiKeys ?? 0);
  // `in` tells `{ prefs: undefined }` from `{}`: the first wipes the stored preferences, the
  // second leaves the defaults. A plain check for undefined would merge the two cases.
  if ('prefs' in world) {
    profile.update((p) => ({ ...p, onboardingPreferences: world.prefs as never }));
  }
  const workspaces = signal(
    Array.from({ length: world.workspaces ?? 0 }, (_, i) => ({ id: `w${i}` })),
  );
  const projects = signal(Array.from({ length: world.projects ?? 0 }, (_, i) => ({ id: `p${i}` })));
  // The service compares the account with null and reads nothing inside it, so the object's shape
  // is free.
  const linkedAccount = signal(world.discord ? { linked: true } : null);
  const isMobile = signal(world.mobile ?? false);
  // The real merge of the profile store, which this service relies on.
  const updateOnboardingPreferences = vi.fn(
    (prefs: Partial<UserProfile['onboardingPreferences']>) =>
      profile.update((p) => ({
        ...p,
        onboardingPreferences: {
          showOnboarding: prefs.showOnboarding ?? p.onboardingPreferences?.showOnboarding ?? true,
          hasCompletedTour:
            prefs.hasCompletedTour ?? p.onboardingPreferences?.hasCompletedTour ?? false,
        },
      })),
  );
  // Must run before the inject below. Each double holds just the members the service reads.
  TestBed.configureTestingModule({
    providers: [
      { provide: UserProfileStore, useValue: { profile, updateOnboardingPreferences } },
      { provide: WorkspaceStore, useValue: { workspaces } },
      { provide: ProjectStore, useValue: { projects } },
      { provide: DiscordState, useValue: { linkedAccount } },
      { provide: PlatformService, useValue: { isMobile } },
    ],
  });
  const service = TestBed.inject(OnboardingService);
  return { service, profile, setAiKeys, isMobile, linkedAccount, updateOnboardingPreferences };
}

const summary = (s: OnboardingService) => ({
  currentStep: s.currentStep(),
  progress: s.progress(),
  isFullyCompleted: s.isFullyCompleted(),
});

describe('OnboardingService steps and progress', () => {
  // Each step is worth 25 percent, and the current step is the first one open. With Discord alone
  // the flags are [false, false, true, false]: the first false is at index 0, so step 1, and one
  // of four gives 25.
  it.each<[string, World, { currentStep: number; progress: number; isFullyCompleted: boolean }]>([
    ['nothing done', {}, { currentStep: 1, progress: 0, isFullyCompleted: false }],
    [
      'Discord linked but no workspace: the first open step leads',
      { discord: true },
      { currentStep: 1, progress: 25, isFullyCompleted: false },
    ],
    [
      'workspace and Discord, no project, no AI key',
      { workspaces: 1, discord: true },
      { currentStep: 2, progress: 50, isFullyCompleted: false },
    ],
    [
      'everything but the AI key',
      { workspaces: 2, projects: 3, discord: true },
      { currentStep: 4, progress: 75, isFullyCompleted: false },
    ],
    [
      'all four done',
      { workspaces: 1, projects: 1, discord: true, aiKeys: 1 },
      { currentStep: 5, progress: 100, isFullyCompleted: true },
    ],
  ])('%s', (_name, world, expected) => {
    expect(summary(setup(world).service)).toEqual(expected);
  });

  it('a profile without a stored preference shows the checklist and pulses the sidebar', () => {
    const { service } = setup({ prefs: undefined });
    expect(service.state()).toMatchObject({ showOnboarding: true, hasCompletedTour: false });
    expect(service.shouldShowEmptyHome()).toBe(true);
    expect(service.shouldPulseSidebarPlus()).toBe(true);
  });

  it('all steps done keeps the checklist until the tour is completed; then losing a step leaves it hidden', () => {
    const { service, setAiKeys, updateOnboardingPreferences } = setup({
      workspaces: 1,
      projects: 1,
      discord: true,
      aiKeys: 1,
    });
    expect(service.shouldShowEmptyHome()).toBe(true);
    // A workspace exists: nothing to pulse for.
    expect(service.shouldPulseSidebarPlus()).toBe(false);

    service.completeTour();
    expect(updateOnboardingPreferences).toHaveBeenCalledWith({ showOnboarding: false });
    expect(service.shouldShowEmptyHome()).toBe(false);
    // The merge receives `showOnboarding` alone, so the tour flag keeps its earlier value.
    expect(service.state().hasCompletedTour).toBe(false);

    // The flags become [true, true, true, false], hence step 4 and 75 percent. The checklist stays
    // hidden because that rests on the stored preference, not on progress.
    setAiKeys(0);
    expect(summary(service)).toEqual({ currentStep: 4, progress: 75, isFullyCompleted: false });
    expect(service.shouldShowEmptyHome()).toBe(false);
  });

  it('the settings switch turns the checklist back on', () => {
    const { service } = setup({ prefs: { showOnboarding: false, hasCompletedTour: true } });
    expect(service.shouldShowEmptyHome()).toBe(false);
    service.toggleOnboarding(true);
    expect(service.state()).toMatchObject({ showOnboarding: true, hasCompletedTour: true });
    expect(service.shouldShowEmptyHome()).toBe(true);
  });

  it('missing AI settings count as no key', () => {
    const { service, profile } = setup({ workspaces: 1, projects: 1, discord: true });
    // Optional chaining turns the missing settings into an undefined list, which fails the array
    // test instead of throwing.
    profile.update((p) => ({ ...p, aiSettings: undefined as never }));
    expect(service.state().hasAddedAi).toBe(false);
  });

  it('on the phone every step is done and nothing shows, whatever the profile says; leaving the phone layout brings the values back', () => {
    const { service, isMobile } = setup({
      mobile: true,
      prefs: { showOnboarding: true, hasCompletedTour: false },
    });
    // This world has no workspace, project, account or key, so the true flags come from the fixed
    // phone state.
    expect(service.state()).toEqual({
      showOnboarding: false,
      hasCompletedTour: true,
      hasCreatedWorkspace: true,
      hasAddedProject: true,
      hasConnectedDiscord: true,
      hasAddedAi: true,
    });
    expect(summary(service)).toEqual({ currentStep: 5, progress: 100, isFullyCompleted: true });
    expect(service.shouldShowEmptyHome()).toBe(false);
    expect(service.shouldPulseSidebarPlus()).toBe(false);

    // The switch still stores the choice, but the phone's state stays fixed.
    service.toggleOnboarding(false);
    expect(service.state().showOnboarding).toBe(false);
    service.toggleOnboarding(true);
    expect(service.state().showOnboarding).toBe(false);

    // The last toggle stored true while the phone layout hid it. Now the state is computed from
    // the profile and stores again, and without a workspace it starts at step 1.
    isMobile.set(false);
    expect(service.state().showOnboarding).toBe(true);
    expect(service.currentStep()).toBe(1);
    expect(service.shouldPulseSidebarPlus()).toBe(true);
  });
});
