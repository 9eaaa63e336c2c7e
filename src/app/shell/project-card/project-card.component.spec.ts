/*
 * Exercises the project card inside a small host component by pressing its buttons, tabs and menu
 * entries in the fixture's DOM. Results land in two lists: `calls` of the shared doubles for work
 * handed to services, and the host's `events` for what the card raises to its parent. `beforeEach`
 * builds fresh doubles and a toast list; `render` then creates a host and returns helpers that act
 * and wait for the page to settle. Timed cases switch to fake timers before `render`, and
 * `afterEach` brings the real ones back.
 */
import { Location } from '@angular/common';
import type { SpyLocation } from '@angular/common/testing';
import { provideRouter } from '@angular/router';
import { APP_ROUTES } from '../../core/layout/app-routes';
import { ApplicationRef, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LayoutService } from '../../core/layout/layout.service';
import type { Project } from '../../core/stores/project.model';
import { DESKTOP_HOST } from '../../core/platform/desktop-host';
import { ToastService } from '../../core/toast/toast.service';
import { HOVER_CLOSE_DELAY_MS as MENU_CLOSE_DELAY_MS } from '../sidebar/hover-close';
import { CardTestDoubles, pending, project } from '../../../testing/card-test-doubles';
import {
  IDE_LAUNCHED_MS,
  PORT_PROMPT,
  ProjectCardComponent,
  TUNNEL_URL_PENDING,
} from './project-card.component';

/**
 * `as const` keeps the names as literal types, from which `log` takes its first parameter.
 */
const _EVENTS = [
  'viewDetails',
  'edit',
  'runTests',
  'moveToWorkspace',
  'copyToWorkspace',
  'offload',
  'removeFromWorkspace',
  'clone',
  'run',
  'stop',
] as const;

/**
 * Writes each output as "name id" into one list, so a test can check which event was raised, for
 * which project and in what order.
 */
@Component({
  imports: [ProjectCardComponent],
  template: `<app-project-card
    [project]="project()"
    (viewDetails)="log('viewDetails', $event)"
    (edit)="log('edit', $event)"
    (runTests)="log('runTests', $event)"
    (moveToWorkspace)="log('moveToWorkspace', $event)"
    (copyToWorkspace)="log('copyToWorkspace', $event)"
    (offload)="log('offload', $event)"
    (removeFromWorkspace)="log('removeFromWorkspace', $event)"
    (clone)="log('clone', $event)"
    (run)="log('run', $event)"
    (stop)="log('stop', $event)"
  />`,
})
class HostComponent {
  /**
   * Inside the parentheses `project` is the imported builder, not this field. `render` replaces
   * the value before the first draw.
   */
  readonly project = signal<Project>(project());
  readonly events: string[] = [];
  log(event: (typeof _EVENTS)[number], id: string): void {
    this.events.push(`${event} ${id}`);
  }
}

describe('ProjectCardComponent', () => {
  let doubles: CardTestDoubles;
  let toasts: string[];

  beforeEach(() => {
    doubles = new CardTestDoubles();
    toasts = [];
    // The app's routes are provided because the request client case follows a navigation to its
    // address. The toast double keeps each error as one "title: message" string.
    TestBed.configureTestingModule({
      providers: [
        ...doubles.providers(),
        provideRouter(APP_ROUTES),
        {
          provide: ToastService,
          useValue: { showError: (title: string, msg: string) => toasts.push(`${title}: ${msg}`) },
        },
      ],
    });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Creates one card and the helpers bound to it. The project is set before the first wait, so the
  // first draw already shows the case. Several cards rendered in one test share the same doubles,
  // and their calls add up in one list.
  async function render(extra: Partial<Project> = {}) {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.project.set(project(extra));
    // Under fake timers the page never turns stable by itself: flush and draw by hand.
    const stable = async () => {
      if (!vi.isFakeTimers()) return fixture.whenStable();
      // Advancing by 0 ms runs due timers and waiting promise handlers without moving the clock,
      // so the milliseconds a test counts stay exact.
      await vi.advanceTimersByTimeAsync(0);
      fixture.detectChanges();
    };
    await stable();
    const el = fixture.nativeElement as HTMLElement;
    const host = fixture.componentInstance;
    // Finds the first control whose whole trimmed text matches, so "Retry" does not find "Retry
    // Download". The result is undefined when there is none.
    const byText = (text: string, root: ParentNode = el) =>
      Array.from(root.querySelectorAll<HTMLElement>('button, .downloading')).find(
        (b) => b.textContent?.trim() === text,
      );
    // Fails with the label of the absent control; without the throw the test would stop on an
    // unclear type error.
    const click = async (text: string) => {
      const button = byText(text);
      if (!button) throw new Error(`no control "${text}"`);
      button.click();
      await stable();
    };
    // Presses the menu's toggle button, so calling it while the menu is open closes the menu.
    const openMenu = async () => {
      el.querySelector<HTMLButtonElement>('.actions-btn')!.click();
      await stable();
    };
    // An empty list stands for a closed menu, which is how the cases below check closing.
    const menuEntries = () =>
      Array.from(el.querySelectorAll('.actions-menu button')).map((b) => b.textContent?.trim());
    // Takes all direct children and not just buttons, so a text such as "Downloading..." or
    // "Desktop app only" counts too.
    const actions = () =>
      Array.from(el.querySelectorAll('.card-actions > *')).map((b) => b.textContent?.trim());
    return { fixture, el, host, stable, byText, click, openMenu, menuEntries, actions };
  }

  describe('the buttons of each state', () => {
    it.each<[string, Partial<Project>, string[], string[]]>([
      // case, project, controls in order, what pressing each control in turn does
      [
        'downloaded flag missing, idle, IDE set',
        { ide: 'vscode' },
        ['Open IDE', 'Start'],
        ['openIde p1', 'runProject p1'],
      ],
      ['downloaded flag missing, idle, no IDE', {}, ['Start'], ['runProject p1']],
      ['IDE "none", idle', { ide: 'none', isCloned: true }, ['Start'], ['runProject p1']],
      [
        'not downloaded, idle',
        { isCloned: false, ide: 'vscode' },
        ['Download Project'],
        ['clone p1'],
      ],
      [
        'not downloaded, failed',
        { isCloned: false, status: 'error' },
        ['Retry Download'],
        ['clone p1'],
      ],
      ['downloading', { isCloned: false, status: 'cloning' }, ['Downloading...'], []],
      [
        'running with an IDE',
        { status: 'running', ide: 'zed' },
        ['Open IDE', 'Stop'],
        ['openIde p1', 'stop p1'],
      ],
      ['running without an IDE', { status: 'running', isCloned: true }, ['Stop'], ['stop p1']],
      ['failed to start', { status: 'error', ide: 'cursor' }, ['Retry'], ['run p1']],
    ])('%s', async (_case, extra, controls, effects) => {
      const { el, host, actions, click, stable } = await render(extra);
      expect(actions()).toEqual(controls);
      // The controls are pressed one after another on the same card, so the effects of the whole
      // row add up. "Downloading..." is left out and its row expects no effect.
      for (const label of controls.filter((c) => c !== 'Downloading...')) {
        await click(label);
        await stable();
      }
      // Service calls come first in the joined list and raised events after them. "openIde p1" and
      // "runProject p1" are service calls, since the host logs output names and neither is one.
      expect([...doubles.calls, ...host.events]).toEqual(effects);
      // The card's own controls never open its details.
      expect(host.events.some((e) => e.startsWith('viewDetails'))).toBe(false);
      // The button has a different id while the project runs. "Launched" is accepted as well
      // because the loop above has just pressed it.
      if (controls.includes('Open IDE')) {
        const id = extra.status === 'running' ? 'card-running-open-ide-p1' : 'card-open-ide-p1';
        expect(el.querySelector(`#${id}`)?.textContent?.trim()).toMatch(/Open IDE|Launched/);
      }
    });
  });

  it('shows the run state, tunnel and git marks', async () => {
    // Each row holds the project, the run state shown and the lines of the git mark. A null state
    // means neither dot nor spinner.
    const cases: [Partial<Project>, string | null, string[]][] = [
      [{ status: 'idle', isDirty: false }, null, []],
      [
        { status: 'running', isDirty: true, needsPush: true },
        'Running',
        ['Uncommitted changes (Dirty)', 'Unpushed commits (Push)'],
      ],
      [{ status: 'error', needsPush: true }, 'Failed to start', ['Unpushed commits (Push)']],
      // Not downloaded: only that line, whatever the other flags say.
      [
        { status: 'cloning', isCloned: false, isDirty: true },
        'spinner',
        ['Project not cloned locally'],
      ],
    ];
    for (const [extra, status, gitLines] of cases) {
      const { el, fixture, stable } = await render(extra);
      const dot = el.querySelector('.status-dot');
      // The spinner is looked for first; without one the dot's title is the state, and without a
      // dot the result is null.
      const shownStatus = el.querySelector('.status-spinner')
        ? 'spinner'
        : (dot?.getAttribute('title') ?? null);
      expect(shownStatus).toBe(status);
      // The amber dot must be there exactly when the git mark has at least one line to tell.
      expect(!!el.querySelector('.dot-amber')).toBe(gitLines.length > 0);
      // The lines are read after the pointer enters the mark. This event does not bubble, so it is
      // sent to the mark itself.
      el.querySelector('.git-mark')!.dispatchEvent(new MouseEvent('mouseenter'));
      await stable();
      expect(
        Array.from(el.querySelectorAll('.git-line')).map((l) => l.textContent?.trim()),
      ).toEqual(gitLines);
      fixture.destroy();
    }
  });

  it('names the IDE by its label, an unknown id as it is, and nothing for "none"', async () => {
    // Renders a new card per id and gives null when the line is absent. The cast lets in an id the
    // type may not list, such as "fleet".
    const ideLine = async (ide: string) =>
      (await render({ ide: ide as Project['ide'] })).el
        .querySelector('.ide-line')
        ?.textContent?.trim() ?? null;
    expect(await ideLine('idea')).toBe('</> IntelliJ');
    expect(await ideLine('fleet')).toBe('</> fleet');
    expect(await ideLine('none')).toBeNull();
  });

  it('reads "Launched" for 30 s after a launch, and "Open IDE" again at once after a failure', async () => {
    vi.useFakeTimers();
    const { el, stable } = await render({ ide: 'vscode' });
    const button = () => el.querySelector<HTMLButtonElement>('#card-open-ide-p1')!;

    // The launch stays open until the test resolves or rejects it by hand, which holds the card in
    // "Opening..." long enough to check it.
    doubles.nextIde = pending();
    button().click();
    await stable();
    expect([button().textContent?.trim(), button().disabled]).toEqual(['Opening...', true]);
    button().click(); // ignored while opening
    doubles.nextIde.resolve();
    await stable();
    expect(button().textContent?.trim()).toBe('Launched');

    // Pins the limit from both sides: one millisecond before the end the label still reads
    // "Launched", and the next millisecond restores "Open IDE".
    await vi.advanceTimersByTimeAsync(IDE_LAUNCHED_MS - 1);
    await stable();
    expect(button().textContent?.trim()).toBe('Launched');
    await vi.advanceTimersByTimeAsync(1);
    await stable();
    expect(button().textContent?.trim()).toBe('Open IDE');

    doubles.nextIde = pending();
    button().click();
    // The clock does not move after this failure, so the label must return without any waiting
    // time.
    doubles.nextIde.reject(new Error('no IDE'));
    await stable();
    expect(button().textContent?.trim()).toBe('Open IDE');
    // Three presses but two launches: the one made while opening started nothing.
    expect(doubles.calls).toEqual(['openIde p1', 'openIde p1']);
  });

  it('shows "Starting..." until the start ends, ignores presses meanwhile, and ends it on failure too', async () => {
    const { el, stable, byText } = await render();
    doubles.nextRun = pending();
    byText('Start')!.click();
    await stable();
    // Looked up again by its new label, since the text of the start button has changed.
    const button = byText('Starting...') as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(el.querySelector('.status-spinner')).not.toBeNull();
    button.click();
    doubles.nextRun.reject(new Error('spawn failed'));
    // Handlers of the rejected promise run after the current synchronous code, so the spy is in
    // place before the card reacts to the failure.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await stable();
    await stable();
    expect(byText('Start')).toBeDefined();
    expect(doubles.calls).toEqual(['runProject p1']);
  });

  describe('the actions menu', () => {
    it('raises each entry with the project id and closes', async () => {
      const { openMenu, menuEntries, click, host } = await render({
        repoUrl: 'https://x.test/r.git',
      });
      await openMenu();
      expect(menuEntries()).toEqual([
        'Edit Project',
        'Open terminal',
        'Run Tests',
        'Open API Client',
        'Move to Workspace',
        'Copy to Workspace',
        'Expose Port (Tunnel)',
        'Offload Files',
        'Remove from Workspace',
      ]);
      // Maps the entries that raise an output to its name. The terminal, request client and tunnel
      // entries are missing here because they raise none; they have cases of their own below.
      const raised = {
        'Edit Project': 'edit',
        'Run Tests': 'runTests',
        'Move to Workspace': 'moveToWorkspace',
        'Copy to Workspace': 'copyToWorkspace',
        'Offload Files': 'offload',
        'Remove from Workspace': 'removeFromWorkspace',
      };
      // Each round starts with an open menu: the press must close it, then it is opened again for
      // the next entry.
      for (const entry of Object.keys(raised)) {
        await click(entry);
        expect(menuEntries()).toEqual([]);
        await openMenu();
      }
      // Keys and values of the map come in the same order, so this checks the order of the events
      // too.
      expect(host.events).toEqual(Object.values(raised).map((e) => `${e} p1`));
    });

    // The entry needs both a repository and downloaded files. Each row takes away one of the two,
    // and "Remove from Workspace" must stay in both.
    it.each<[string, Partial<Project>]>([
      ['without a repository', { repoUrl: undefined }],
      ['not downloaded', { repoUrl: 'https://x.test/r.git', isCloned: false }],
    ])('has no "Offload Files" for a project %s', async (_case, extra) => {
      const { openMenu, menuEntries } = await render(extra);
      await openMenu();
      expect(menuEntries()).not.toContain('Offload Files');
      expect(menuEntries()).toContain('Remove from Workspace');
    });

    it('closes 700 ms after the pointer left it, unless it came back', async () => {
      vi.useFakeTimers();
      const { el, openMenu, menuEntries, stable } = await render();
      await openMenu();
      const menu = () => el.querySelector('.actions-menu')!;
      menu().dispatchEvent(new MouseEvent('mouseleave'));
      // The pointer comes back at 600 of the 700 ms. A further 700 ms then pass with the menu
      // still open, so the return has cancelled the closing and not merely delayed it.
      await vi.advanceTimersByTimeAsync(MENU_CLOSE_DELAY_MS - 100);
      menu().dispatchEvent(new MouseEvent('mouseenter'));
      await vi.advanceTimersByTimeAsync(MENU_CLOSE_DELAY_MS);
      await stable();
      expect(menuEntries().length).toBeGreaterThan(0);
      // This time the pointer stays away, so the full delay closes the menu.
      menu().dispatchEvent(new MouseEvent('mouseleave'));
      await vi.advanceTimersByTimeAsync(MENU_CLOSE_DELAY_MS);
      await stable();
      expect(menuEntries()).toEqual([]);
    });

    it('closes on Escape, handing the focus back to its button, and on a press outside it', async () => {
      const { el, openMenu, menuEntries, stable } = await render();
      // `MenuDismiss` looks at the target of a press and nothing else in it, so a mouse event
      // named "pointerdown" is enough.
      const press = (target: Element) =>
        target.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true }));
      const button = el.querySelector<HTMLButtonElement>('.actions-btn')!;
      await openMenu();
      // A press inside the menu, and on its own button before the click, keeps it.
      press(el.querySelector('.actions-menu button')!);
      press(button);
      await stable();
      expect(menuEntries().length).toBeGreaterThan(0);
      // Sent to the document, where `MenuDismiss` listens for keys, so it works wherever the focus
      // is.
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
      await stable();
      expect(menuEntries()).toEqual([]);
      // Without this the focus would be lost together with the menu entry. It is checked for
      // Escape alone; a press elsewhere makes no such promise here.
      expect(document.activeElement).toBe(button);

      await openMenu();
      press(document.body);
      await stable();
      expect(menuEntries()).toEqual([]);
      // The button still toggles it, once per click.
      await openMenu();
      // A real click is a press followed by a click. If the press on the button already closed the
      // menu, the click would open it again and the button could never close it.
      press(button);
      await openMenu();
      expect(menuEntries()).toEqual([]);
    });

    it('opens a system terminal in the folder, and does nothing without one', async () => {
      const first = await render();
      await first.openMenu();
      await first.click('Open terminal');
      const second = await render({ path: '' });
      await second.openMenu();
      await second.click('Open terminal');
      // Both cards write to the same list, so its single entry shows that the second one opened
      // nothing.
      expect(doubles.calls).toEqual(['openInTerminal C:\\code\\shop']);
    });

    it('brings up the request client with the project in the address', async () => {
      // The blank in the id is deliberate: the element id keeps it as it is, while the address
      // below must carry it as "%20".
      const { el, openMenu, click } = await render({ id: 'proj 1' });
      expect(el.querySelector('.actions-btn')?.id).toBe('card-actions-proj 1');
      const layout = TestBed.inject(LayoutService);
      await openMenu();
      await click('Open API Client');
      // The navigation finishes asynchronously, so the address and the active view are read after
      // the app has settled.
      await TestBed.inject(ApplicationRef).whenStable();
      const location = TestBed.inject(Location) as SpyLocation;
      expect(location.urlChanges).toEqual(['/dev/api-client?projectId=proj%201']);
      expect(layout.activeView()).toBe('api-client');
    });
  });

  describe('tunnels', () => {
    // Each row holds the answer typed into the prompt and the port that should be opened, null for
    // none. "4200 " is refused because the answer is not trimmed.
    it.each<[string, string | null, string | null]>([
      ['a port', '8080', '8080'],
      ['a port with a trailing blank', '4200 ', null],
      ['a letter among the digits', '42a0', null],
      ['an empty answer', '', null],
      ['a cancelled prompt', null, null],
    ])('opens a tunnel only for an answer of digits: %s', async (_case, answer, opened) => {
      // The port known for this project is what the prompt must offer as its default, whatever the
      // answer will be.
      doubles.projectPorts.set(new Map([['p1', '5173']]));
      const prompt = vi.spyOn(window, 'prompt').mockReturnValue(answer);
      const { openMenu, click, menuEntries } = await render();
      await openMenu();
      await click('Expose Port (Tunnel)');
      expect(prompt).toHaveBeenCalledWith(PORT_PROMPT, '5173');
      expect(menuEntries()).toEqual([]);
      // The terminal tab is opened before the port is exposed. A refused answer must leave no call
      // at all, not even the tab.
      expect(doubles.calls).toEqual(
        opened ? ['openTerminalTab p1', `exposePort p1 ${opened}`] : [],
      );
      // The panel comes up with an opened tunnel and otherwise stays minimized.
      expect(doubles.terminalPanelState()).toBe(opened ? 'normal' : 'minimized');
    });

    it('offers 4200 when the project printed no address', async () => {
      const prompt = vi.spyOn(window, 'prompt').mockReturnValue(null);
      const { openMenu, click } = await render();
      await openMenu();
      await click('Expose Port (Tunnel)');
      expect(prompt).toHaveBeenCalledWith(PORT_PROMPT, '4200');
    });

    it('opens a known tunnel address, else the terminal with a notice; and stops the tunnel', async () => {
      // The tunnel runs but its address is not known yet, the state in which the mark can only
      // show the terminal and a notice.
      doubles.activeTunnels.set(new Set(['p1']));
      const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
      const { el, openMenu, click, menuEntries, stable } = await render();
      expect(el.querySelector('.tunnel-mark')?.getAttribute('title')).toBe('Tunnel Active');

      (el.querySelector('.tunnel-mark') as HTMLButtonElement).click();
      await stable();
      expect(alert).toHaveBeenCalledWith(TUNNEL_URL_PENDING);
      expect(doubles.terminalPanelState()).toBe('normal');

      // The address arrives while the card is on screen, so the same card must now open it instead
      // of repeating the notice.
      doubles.tunnelUrls.set(new Map([['p1', 'https://abc.tunnel.test']]));
      await openMenu();
      expect(menuEntries()).toContain('Stop Tunnel');
      expect(menuEntries()).not.toContain('Expose Port (Tunnel)');
      await click('Open Tunnel URL');
      await openMenu();
      await click('Stop Tunnel');
      // The first entry belongs to the press without an address. The opened address ends in a
      // slash because the URL parser gives a bare host the path "/".
      expect(doubles.calls).toEqual([
        'openTerminalTab p1',
        'openInBrowser https://abc.tunnel.test/',
        'stopTunnel p1',
      ]);
    });

    it('refuses a tunnel address that is not a web address', async () => {
      doubles.activeTunnels.set(new Set(['p1']));
      // A drive path parses as a URL whose scheme is "c:", so being parseable is not enough: the
      // scheme has to be http or https.
      doubles.tunnelUrls.set(new Map([['p1', 'C:\\Windows\\System32\\calc.exe']]));
      const { el, stable } = await render();
      (el.querySelector('.tunnel-mark') as HTMLButtonElement).click();
      await stable();
      expect(doubles.calls).toEqual([]);
      expect(toasts).toEqual([
        'Address not opened: "C:\\Windows\\System32\\calc.exe" is not a web address. Only http:// and https:// addresses can be opened.',
      ]);
    });
  });

  describe('environments', () => {
    // Two names differ in case alone, to tell an exact match from a loose one, and the third has
    // an address that is no web page. The "local" tab comes first, so the environment at index 0
    // is the tab at index 1.
    const envs = [
      { name: 'Prod', url: 'https://shop.test', branch: 'main' },
      { name: 'prod', url: 'https://stage.shop.test', branch: 'release/2' },
      { name: 'QA', url: 'file:///C:/secrets.txt', branch: 'qa' },
    ];

    it('labels tabs in lower case and colours a chosen tab by its exact name', async () => {
      const { el, click, stable } = await render({ environments: envs });
      const tabs = () => Array.from(el.querySelectorAll<HTMLButtonElement>('.env-tab'));
      expect(tabs().map((t) => t.textContent?.trim())).toEqual(['local', 'prod', 'prod', 'qa']);
      expect(tabs()[0].classList).toContain('tone-local');
      tabs()[1].click();
      await stable();
      // "Prod" is in the tone table and gives red. The next tab, "prod", is not, and takes the
      // accent, although both labels read the same.
      expect(tabs()[1].classList).toContain('tone-red');
      tabs()[2].click();
      await stable();
      expect(tabs()[2].classList).toContain('tone-accent');
      expect(tabs()[1].classList).not.toContain('chosen');
      // Going back to "local" must bring the run buttons back.
      await click('local');
      expect(el.querySelector('.card-actions')).not.toBeNull();
    });

    it('shows the chosen environment and opens its address and branch page', async () => {
      const { el, stable } = await render({
        environments: envs,
        repoUrl: 'https://github.com/me/shop.git',
      });
      // Tab 2 is the second environment, "prod", with the branch "release/2".
      el.querySelectorAll<HTMLButtonElement>('.env-tab')[2].click();
      await stable();
      expect(el.querySelector('.card-actions')).toBeNull();
      expect(el.querySelector('.env-url')?.getAttribute('title')).toBe('https://stage.shop.test');
      expect(el.querySelector('.env-branch')?.textContent?.trim()).toBe('branch: release/2');
      el.querySelector<HTMLButtonElement>('[title="Open URL"]')!.click();
      el.querySelector<HTMLButtonElement>('[title="View Branch"]')!.click();
      await stable();
      // The branch page is the repository address without ".git", then "/tree/" and the branch.
      // The slash inside "release/2" stays a slash.
      expect(doubles.calls).toEqual([
        'openInBrowser https://stage.shop.test/',
        'openInBrowser https://github.com/me/shop/tree/release/2',
      ]);
    });

    it('uses a repository address without ".git" whole, and has no branch button without one', async () => {
      const withRepo = await render({ environments: envs, repoUrl: 'https://gitlab.test/me/shop' });
      withRepo.el.querySelectorAll<HTMLButtonElement>('.env-tab')[1].click();
      await withRepo.stable();
      withRepo.el.querySelector<HTMLButtonElement>('[title="View Branch"]')!.click();
      await withRepo.stable();
      expect(doubles.calls).toEqual(['openInBrowser https://gitlab.test/me/shop/tree/main']);

      // The same environment without a repository: there is nothing to build a branch page from,
      // so the button is absent.
      const without = await render({ environments: envs });
      without.el.querySelectorAll<HTMLButtonElement>('.env-tab')[1].click();
      await without.stable();
      expect(without.el.querySelector('[title="View Branch"]')).toBeNull();
    });

    it('refuses an environment or branch address that is not http(s)', async () => {
      const { el, stable } = await render({
        environments: envs,
        repoUrl: 'git@github.com:me/shop.git',
      });
      // Tab 3 is "QA", the environment with the file address.
      el.querySelectorAll<HTMLButtonElement>('.env-tab')[3].click();
      await stable();
      el.querySelector<HTMLButtonElement>('[title="Open URL"]')!.click();
      el.querySelector<HTMLButtonElement>('[title="View Branch"]')!.click();
      await stable();
      expect(doubles.calls).toEqual([]);
      // Cut before " is not" to compare just the quoted address. The second one shows that the
      // branch page is built first, with ".git" removed and "/tree/qa" added, and checked
      // afterwards.
      expect(toasts.map((t) => t.split(' is not')[0])).toEqual([
        'Address not opened: "file:///C:/secrets.txt"',
        'Address not opened: "git@github.com:me/shop/tree/qa"',
      ]);
    });

    it('shows the local buttons again when the chosen environment is gone', async () => {
      const { el, host, stable, actions } = await render({ environments: envs });
      el.querySelectorAll<HTMLButtonElement>('.env-tab')[1].click();
      await stable();
      // Drops the chosen "Prod" while "prod" moves to its place at tab 1. A choice kept by
      // position or by lower-case name would now show the wrong environment instead of "local".
      host.project.set(project({ environments: envs.slice(1) }));
      await stable();
      expect(actions()).toEqual(['Start']);
      expect(el.querySelector('.env-tab.chosen')?.textContent?.trim()).toBe('local');
    });
  });

  it('opens the details on a click on the card but not on its marks, tabs or menu', async () => {
    const { el, host, stable } = await render({
      environments: [{ name: 'Dev', url: 'https://dev.test', branch: 'dev' }],
    });
    el.querySelector<HTMLElement>('.project-name')!.click();
    el.querySelector<HTMLElement>('.git-mark')!.click();
    el.querySelector<HTMLElement>('.env-tab')!.click();
    el.querySelector<HTMLElement>('#card-actions-p1')!.click();
    // The menu has to be drawn before the next line can press inside it.
    await stable();
    el.querySelector<HTMLElement>('.actions-menu')!.click();
    // Five clicks, one event: the name opens the details, and the other four must not reach the
    // card's own click.
    expect(host.events).toEqual(['viewDetails p1']);
  });

  describe('outside the desktop app', () => {
    // Runs after the outer `beforeEach` has configured the module and before `render` creates
    // anything, the last moment at which a provider can be replaced.
    beforeEach(() => TestBed.overrideProvider(DESKTOP_HOST, { useValue: false }));
    // Joins an entry's label and its note into one line by collapsing the white space between
    // them.
    const text = (b: Element) => b.textContent?.replace(/\s+/g, ' ').trim();

    it.each<[string, Partial<Project>, string[]]>([
      ['not downloaded', { isCloned: false }, ['Download Project']],
      ['not downloaded, failed', { isCloned: false, status: 'error' }, ['Retry Download']],
      ['downloaded flag missing, IDE set', { ide: 'vscode' }, ['Open IDE', 'Start']],
      ['failed to start', { status: 'error' }, ['Retry']],
    ])('%s: the buttons are off, say why and start nothing', async (_case, extra, controls) => {
      const { host, actions, byText, stable } = await render(extra);
      // The reason is also a visible text after the buttons, not just their title.
      expect(actions()).toEqual([...controls, 'Desktop app only']);
      for (const label of controls) {
        const button = byText(label) as HTMLButtonElement;
        expect([button.disabled, button.title]).toEqual([true, 'Desktop app only']);
        // A disabled button swallows the click, so nothing may show up in either list.
        button.click();
        await stable();
      }
      expect([...doubles.calls, ...host.events]).toEqual([]);
    });

    it('the menu switches off the terminal, tests and tunnel entries, saying why', async () => {
      const { el, host, openMenu, click } = await render();
      await openMenu();
      const off = Array.from(el.querySelectorAll<HTMLButtonElement>('.actions-menu button'))
        .filter((b) => b.disabled)
        .map(text);
      expect(off).toEqual([
        'Open terminal Desktop app only',
        'Run Tests Desktop app only',
        'Expose Port (Tunnel) Desktop app only',
      ]);
      // Presses all switched-off entries first. "Edit Project" then still works, so they neither
      // closed the menu nor left a call behind.
      el.querySelectorAll<HTMLButtonElement>('.actions-menu button:disabled').forEach((b) =>
        b.click(),
      );
      await click('Edit Project');
      expect([...doubles.calls, ...host.events]).toEqual(['edit p1']);
    });
  });
});
