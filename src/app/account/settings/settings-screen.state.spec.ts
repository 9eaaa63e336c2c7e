/*
 * Tests SettingsScreenState without rendering a screen, against a fake Discord service and a
 * writable profile signal. Creating the state already picks the tabs, copies the AI keys and asks
 * for the link status, so the surroundings must be set up before it is injected. The unlink and
 * link tests hold the service's promise open to look at the state in mid-request, then settle it
 * and check what remains.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeDesktopShell } from '../../../testing/fake-desktop-shell';
import { UserProfileStore } from '../../core/stores/user-profile.store';
import { createDefaultProfile, type AiKey } from '../../core/stores/user-profile.model';
import { DiscordService } from '../../messaging/services';
import { held } from './settings-test-doubles';
import { DISCORD_LINK_FAILED, SettingsScreenState } from './settings-screen.state';
import { getShortLabel } from './settings-tabs';

const KEY: AiKey = { id: 'key-1', name: 'Main', provider: 'openai', key: 'sk-1' };

/**
 * The fake's unlinkAccount clears linkedAccount as a successful unlink would, and the profile
 * signal is returned so that a test can change it after the state has been created.
 */
function setUp() {
  const linkedAccount = signal<{ linked: boolean } | null>({ linked: true });
  const discord = {
    linkedAccount,
    fetchLinkStatus: vi.fn(async () => null),
    unlinkAccount: vi.fn(async () => linkedAccount.set(null)),
    linkAccount: vi.fn(async (): Promise<void> => undefined),
  };
  const profile = signal({
    ...createDefaultProfile(),
    aiSettings: { ...createDefaultProfile().aiSettings, apiKeys: [KEY] },
  });
  TestBed.configureTestingModule({
    providers: [
      SettingsScreenState,
      { provide: DiscordService, useValue: discord },
      { provide: UserProfileStore, useValue: { profile } },
    ],
  });
  return { screen: TestBed.inject(SettingsScreenState), discord, profile };
}

const uninstall: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list while handing out its entries, so an undo does not run again after
  // a later test.
  uninstall.splice(0).forEach((undo) => undo());
  vi.restoreAllMocks();
});

describe('the settings screen', () => {
  it.each([
    ['a plain browser', false, 'account'],
    ['the desktop shell', true, 'general'],
  ])('in %s opens on "%s", with all seven tabs', (_host, desktop, first) => {
    // The shell has to be in place before setUp, because the state reads isDesktopShell once, in
    // its field initialisers.
    if (desktop) uninstall.push(installFakeDesktopShell(window).uninstall);
    const { screen } = setUp();
    expect(screen.activeTab()).toBe(first);
    expect(screen.navItems[0].id).toBe(first);
    // The set counts distinct ids, so a tab listed twice cannot make up for a missing one.
    expect(new Set(screen.navItems.map((t) => t.id)).size).toBe(7);
  });

  it('asks for the Discord link once, and keeps the AI keys as they were at its creation', () => {
    const { screen, discord, profile } = setUp();
    expect(discord.fetchLinkStatus).toHaveBeenCalledOnce();
    profile.update((p) => ({ ...p, aiSettings: { ...p.aiSettings, apiKeys: [] } }));
    expect(screen.apiKeys()).toEqual([KEY]);
    // Equal but not the same object: the keys are copied one by one, not just the array around
    // them.
    expect(screen.apiKeys()[0]).not.toBe(KEY);
  });

  // An id without a tab comes back unchanged as its own label.
  it.each([
    ['sweeper', 'Sweeper'],
    ['account', 'Account'],
    ['elsewhere', 'elsewhere'],
  ])('labels "%s" as "%s" in the narrow bar', (id, label) => {
    expect(getShortLabel(id)).toBe(label);
  });

  it('keeps the confirmation while an unlink runs, then closes it', async () => {
    const { screen, discord } = setUp();
    const answer = held<void>();
    discord.unlinkAccount.mockReturnValueOnce(answer.promise);
    screen.confirmUnlink('discord');
    expect(screen.unlinkName(screen.unlinkTarget())).toBe('Discord');
    // Not awaited on purpose: proceedUnlink raises isUnlinking before its first await, so the flag
    // can be checked while the request is still open.
    const done = screen.proceedUnlink();
    expect(screen.isUnlinking()).toBe(true);
    // Has no effect now, since cancelUnlink returns early while an unlink runs; the confirmation
    // closes in proceedUnlink's finally block.
    screen.cancelUnlink();
    expect(screen.showUnlinkConfirm()).toBe(true);
    answer.resolve();
    await done;
    expect(discord.unlinkAccount).toHaveBeenCalledOnce();
    expect([screen.showUnlinkConfirm(), screen.isUnlinking(), screen.unlinkTarget()]).toEqual([
      false,
      false,
      null,
    ]);
  });

  it('closes the confirmation after a failed unlink, which only logs and leaves Discord linked', async () => {
    const { screen, discord } = setUp();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The rejection takes the place of the fake's own implementation for one call, so
    // linkedAccount is not cleared.
    discord.unlinkAccount.mockRejectedValueOnce(new Error('HTTP 500'));
    screen.confirmUnlink('discord');
    await screen.proceedUnlink();
    expect(screen.showUnlinkConfirm()).toBe(false);
    expect(discord.linkedAccount()).toEqual({ linked: true });
    expect(logged).toHaveBeenCalledWith('Failed to unlink:', expect.any(Error));
  });

  it('"Cancel" closes the confirmation without unlinking', () => {
    const { screen, discord } = setUp();
    screen.confirmUnlink('discord');
    screen.cancelUnlink();
    expect([screen.showUnlinkConfirm(), screen.unlinkTarget()]).toEqual([false, null]);
    expect(discord.unlinkAccount).not.toHaveBeenCalled();
  });
});

describe('linking Discord', () => {
  // An empty message and a thrown string both end as an empty text in linkDiscord, which then
  // falls back to DISCORD_LINK_FAILED.
  it.each([
    ['its message', new Error('HTTP 500: down'), 'HTTP 500: down'],
    ['the fallback text when it has none', new Error(''), DISCORD_LINK_FAILED],
    ['the fallback text for a non-error', 'boom', DISCORD_LINK_FAILED],
  ])('a failure shows %s until the next attempt clears it', async (_what, failure, shown) => {
    const { screen, discord } = setUp();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const request = held<void>();
    discord.linkAccount.mockReturnValueOnce(request.promise);
    const first = screen.linkDiscord();
    expect(screen.isLinkingDiscord()).toBe(true);
    request.reject(failure);
    await first;
    expect([screen.isLinkingDiscord(), screen.discordLinkError()]).toEqual([false, shown]);

    // The second attempt is held open as well, to show that the old error goes when the attempt
    // starts and not when it succeeds.
    const again = held<void>();
    discord.linkAccount.mockReturnValueOnce(again.promise);
    const second = screen.linkDiscord();
    expect(screen.discordLinkError()).toBeNull();
    again.resolve();
    await second;
    expect(screen.discordLinkError()).toBeNull();
  });
});
