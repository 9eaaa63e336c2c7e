// Near 400 lines: the dialog's frame, overview and tools share the doubles of testing/details-test-doubles.ts.
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LayoutService } from '../../../core/layout/layout.service';
import type { Project } from '../../../core/stores/project.model';
import type { Tool, ToolInstallStatus } from '../../../devtools';
import { PORT_PROMPT, TUNNEL_URL_PENDING } from '../../project-card/project-card.component';
import {
  DetailsTestDoubles,
  project,
  renderDetails,
} from '../../../../testing/details-test-doubles';

/**
 * Builds a complete tool from an id: 'git' gives the name 'GIT' and the winget id 'Vendor.git'.
 * Fields in `extra` win because they are spread last.
 */
const tool = (id: string, extra: Partial<Tool> = {}): Tool => ({
  id,
  name: id.toUpperCase(),
  category: 'utility',
  description: `${id} tool`,
  wingetId: `Vendor.${id}`,
  icon: '⚙',
  iconType: 'emoji',
  accentColor: '#9D4EDD',
  ...extra,
});

/**
 * Runs `setup` before the dialog is created, so the doubles already hold their tunnels, ports,
 * tools or host flag when the component reads them. `shown` overrides single fields of the default
 * project, whose id is 'p1'.
 */
async function render(
  shown: Partial<Project> = {},
  setup: (d: DetailsTestDoubles) => void = () => undefined,
) {
  const doubles = new DetailsTestDoubles();
  setup(doubles);
  const view = await renderDetails(doubles, project(shown));
  const labels = (selector: string) =>
    Array.from(view.el.querySelectorAll(selector)).map((e) => e.textContent?.trim());
  return { ...view, doubles, labels };
}

describe('project details: frame', () => {
  // `textContent` ignores styling, so 'ANGULAR' must be in capitals in the rendered text itself
  // and not through a CSS transform. The doubled backslashes are string escapes for single ones.
  it('starts on the overview with the name, the stack in capitals and the path as tooltip', async () => {
    const { el, labels } = await render({ path: 'C:\\very\\long\\path\\shop' });
    expect(labels('[role="tab"]')).toEqual(['Overview', 'Tasks', 'Secrets', 'Tools & Environment']);
    expect(el.querySelector('[role="tab"].is-current')?.textContent?.trim()).toBe('Overview');
    expect(el.querySelector('.details-title')?.textContent).toBe('Shop');
    expect(el.querySelector('.details-stack')?.textContent).toBe('ANGULAR');
    expect(el.querySelector('.details-path')?.getAttribute('title')).toBe(
      'C:\\very\\long\\path\\shop',
    );
  });

  it('closes on the backdrop and the close button, not on a click inside the panel', async () => {
    const { el, events, click } = await render();
    // The panel is clicked first, while the event list is still empty, so a close caused by that
    // click can't be confused with the two expected afterwards.
    await click(el.querySelector('.details-panel'));
    expect(events).toEqual([]);
    await click(el.querySelector('.details-backdrop'));
    await click(el.querySelector('[aria-label="Close"]'));
    expect(events).toEqual(['close', 'close']);
  });

  // The left offset follows the layout service: 16rem at first and 6rem after one toggle, so the
  // dialog's area moves along with the sidebar while it is open.
  it('keeps the sidebar free on its left', async () => {
    const { el, fixture, settle } = await render();
    const area = el.querySelector<HTMLElement>('.details-area')!;
    expect(area.style.left).toBe('16rem');
    TestBed.inject(LayoutService).toggleSidebar();
    fixture.detectChanges();
    await settle();
    expect(area.style.left).toBe('6rem');
  });
});

describe('project details: overview', () => {
  // Running, idle and error have a tone of their own; 'cloning' stands for the remaining statuses,
  // which `statusTone` maps to 'other'.
  it.each([
    [{ status: 'running' }, 'RUNNING', 'is-running'],
    [{ status: 'idle' }, 'IDLE', 'is-idle'],
    [{ status: 'error' }, 'ERROR', 'is-error'],
    [{ status: 'cloning' }, 'CLONING', 'is-other'],
  ] as const)('shows the status %j as %s', async (shown, label, tone) => {
    const { el } = await render(shown);
    const status = el.querySelector('.status')!;
    expect(status.textContent?.trim()).toBe(label);
    expect(status.classList).toContain(tone);
  });

  // A missing `isCloned` counts as cloned, so `{}` and `{ isCloned: true }` both show 'Clean'. An
  // explicit false wins over the dirty and push flags, since without a folder there is no git
  // state to report.
  it.each([
    [{}, ['Clean']],
    [{ isDirty: true }, ['Modified']],
    [{ needsPush: true }, ['Needs Push']],
    [{ isDirty: true, needsPush: true }, ['Modified', 'Needs Push']],
    [{ isCloned: true }, ['Clean']],
    [{ isCloned: false }, ['Not Cloned']],
    [{ isCloned: false, isDirty: true, needsPush: true }, ['Not Cloned']],
  ])('shows the git state of %j', async (shown, marks) => {
    const { labels } = await render(shown);
    expect(labels('.git-mark')).toEqual(marks);
  });

  // The first two value cells are skipped, leaving type and IDE. Only the first letter is raised,
  // so 'vscode' becomes 'Vscode'; a missing type falls back to 'Local' and a missing IDE to
  // 'None'.
  it.each([
    [{ type: 'remote', ide: 'vscode' }, ['Remote', 'Vscode']],
    [{ type: undefined, ide: 'none' }, ['Local', 'None']],
    [{ ide: undefined }, ['Local', 'None']],
  ] as const)('shows type and IDE of %j', async (shown, [type, ide]) => {
    const { labels } = await render(shown as Partial<Project>);
    expect(labels('.cell-value').slice(2)).toEqual([type, ide]);
  });

  // The exact list also proves what is absent. An open tunnel swaps 'Expose Port' for the two
  // tunnel buttons, a running project offers logs and stop in place of the run buttons, and a
  // project that is not cloned offers only the download, even with a tunnel open.
  it.each([
    [{ ide: 'vscode' }, false, ['Open IDE', 'Run Env', 'Run Tests', 'Expose Port']],
    [{ ide: 'none' }, false, ['Run Env', 'Run Tests', 'Expose Port']],
    [{ isCloned: true }, true, ['Run Env', 'Run Tests', 'Open Tunnel URL', 'Stop Tunnel']],
    [{ status: 'running' }, false, ['View Logs', 'Stop', 'Expose Port']],
    [{ status: 'idle', isCloned: false }, true, ['Download Project']],
    [{ status: 'cloning' }, false, ['Expose Port']],
  ] as const)('offers for %j (tunnel open: %s) %j', async (shown, tunnel, expected) => {
    const { el } = await render(shown as Partial<Project>, (d) => {
      if (tunnel) d.activeTunnels.set(new Set(['p1']));
    });
    // Limits the search to the first `.actions` block, so buttons elsewhere in the dialog do not
    // enter the list.
    const execution = el.querySelector('.actions')!;
    const offered = Array.from(execution.querySelectorAll('button')).map((b) =>
      b.textContent?.trim(),
    );
    expect(offered).toEqual(expected);
  });

  it('offers "Offload Files" only for a cloned project', async () => {
    expect((await render()).button('Offload Files')).toBeDefined();
    TestBed.resetTestingModule();
    expect((await render({ isCloned: false })).button('Offload Files')).toBeUndefined();
  });

  // `closes` mirrors the second parameter of `act`. Stop and Edit Settings leave the dialog open;
  // the others emit their action first and 'close' second, an order that the array comparison
  // checks too.
  it.each([
    ['Open IDE', 'openIde', true, { ide: 'vscode' }],
    ['Run Env', 'run', true, {}],
    ['Run Tests', 'runTests', true, {}],
    ['View Logs', 'viewLogs', true, { status: 'running' }],
    ['Stop', 'stop', false, { status: 'running' }],
    ['Download Project', 'clone', true, { isCloned: false }],
    ['Edit Settings', 'edit', false, {}],
    ['Move to Workspace', 'moveToWorkspace', true, {}],
    ['Copy to Workspace', 'copyToWorkspace', true, {}],
    ['Offload Files', 'offload', true, {}],
    ['Remove from Workspace', 'removeFromWorkspace', true, {}],
  ] as const)('"%s" raises %s with the id (closes: %s)', async (label, output, closes, shown) => {
    const { button, click, events } = await render(shown as Partial<Project>);
    await click(button(label));
    expect(events).toEqual(closes ? [`${output} p1`, 'close'] : [`${output} p1`]);
  });

  // Stop leaves the dialog open, so it has to follow the project's new status through its input.
  // The final list confirms that neither the stop nor the update closed it.
  it('shows the run buttons again once a stopped project turns idle', async () => {
    const { button, click, update, events } = await render({ status: 'running' });
    await click(button('Stop'));
    await update({ status: 'idle' });
    expect(button('Run Env')).toBeDefined();
    expect(button('View Logs')).toBeUndefined();
    expect(events).toEqual(['stop p1']);
  });

  // An empty path skips the call to the desktop service, but closing does not depend on it, so
  // both renders end with one 'close'.
  it('opens a terminal in the project folder and closes; without a folder it only closes', async () => {
    const first = await render();
    await first.click(first.button('Open Terminal'));
    expect(first.doubles.calls).toContain('openInTerminal C:\\code\\shop');
    expect(first.events).toEqual(['close']);
    TestBed.resetTestingModule();
    const second = await render({ path: '' });
    await second.click(second.button('Open Terminal'));
    expect(second.doubles.calls.filter((c) => c.startsWith('openInTerminal'))).toEqual([]);
    expect(second.events).toEqual(['close']);
  });

  // The answer is not trimmed: ' 8080' is refused because of its blank. The last row, null, is
  // what `window.prompt` returns when the user cancels.
  it.each([
    ['8080', '8080'],
    [' 8080', null],
    ['80a0', null],
    ['', null],
    [null, null],
  ])('exposes the port only for an answer of digits: %j', async (answer, port) => {
    const prompt = vi.spyOn(window, 'prompt').mockReturnValue(answer);
    // The stored port of p1 becomes the prompt's suggested value, checked below as '5173'.
    const { button, click, doubles, events } = await render({}, (d) =>
      d.projectPorts.set(new Map([['p1', '5173']])),
    );
    await click(button('Expose Port'));
    expect(prompt).toHaveBeenCalledWith(PORT_PROMPT, '5173');
    const tunnelCalls = doubles.calls.filter((c) => /^(openTerminalTab|exposePort)/.test(c));
    // The terminal tab must open before the port is exposed. A refused answer leads to neither
    // call and leaves the panel minimized, yet the dialog closes in both cases.
    expect(tunnelCalls).toEqual(port ? ['openTerminalTab p1', `exposePort p1 ${port}`] : []);
    expect(doubles.terminalPanelState()).toBe(port ? 'normal' : 'minimized');
    expect(events).toEqual(['close']);
  });

  it('opens a known tunnel address, else the terminal with a notice; and stops the tunnel', async () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    const pending = await render({}, (d) => d.activeTunnels.set(new Set(['p1'])));
    await pending.click(pending.button('Open Tunnel URL'));
    expect(alert).toHaveBeenCalledWith(TUNNEL_URL_PENDING);
    // 'getMySecrets p1' comes from loading the secrets when the dialog starts, not from the
    // button. The second half of this test drops that entry with `slice(1)`.
    expect(pending.doubles.calls).toEqual(['getMySecrets p1', 'openTerminalTab p1']);
    expect(pending.doubles.terminalPanelState()).toBe('normal');
    expect(pending.events).toEqual(['close']);

    TestBed.resetTestingModule();
    // The tunnel address is stored without a trailing slash and opened with one, the form a parsed
    // URL takes. Both buttons can be pressed in turn because emitting 'close' does not unmount the
    // dialog in this test.
    const known = await render({}, (d) => {
      d.activeTunnels.set(new Set(['p1']));
      d.tunnelUrls.set(new Map([['p1', 'https://abc.tunnel.test']]));
    });
    await known.click(known.button('Open Tunnel URL'));
    await known.click(known.button('Stop Tunnel'));
    expect(known.doubles.calls.slice(1)).toEqual([
      'openInBrowser https://abc.tunnel.test/',
      'stopTunnel p1',
    ]);
  });

  it.each([
    ['shop.example.com/admin', 'https://shop.example.com/admin'],
    ['http://intranet.local', 'http://intranet.local'],
    ['https://docs.example.com', 'https://docs.example.com'],
    ['HTTPS://x.test', 'https://HTTPS://x.test'],
  ])('opens the link %s as %s and stays open', async (link, opened) => {
    const { button, click, doubles, events } = await render({ productionUrl: link });
    await click(button('Access Production'));
    expect(doubles.calls).toContain(`openInBrowser ${opened}`);
    expect(events).toEqual([]);
  });

  // The section appears as soon as one of the links is set, and the button for the link that is
  // missing stays away.
  it('shows external links only when the project has one', async () => {
    const none = await render();
    expect(none.text()).not.toContain('External Links');
    TestBed.resetTestingModule();
    const docs = await render({ documentationUrl: 'wiki.test' });
    expect(docs.button('Documentation / Wiki')).toBeDefined();
    expect(docs.button('Access Production')).toBeUndefined();
  });
});

describe('project details: tools', () => {
  // Each entry covers one display case: git has the defaults, node an empty description that must
  // fall back to its winget id, and vscode an SVG path where the others have an emoji.
  const catalogue = [
    tool('git'),
    tool('node', { category: 'runtime', description: '' }),
    tool('vscode', { iconType: 'svg', icon: 'M3 3h18v18H3z' }),
  ];

  // Fills the catalogue before rendering and opens the tools tab, since the helpers below need its
  // elements. Omitting `toolIds` gives a project with no linked tools.
  async function renderTools(toolIds?: string[]) {
    const view = await render({ toolIds }, (d) => d.allTools.set(catalogue));
    await view.tab('Tools & Environment');
    // Queries anew on each call, so the helpers keep working if rendering replaces the element.
    const select = () => view.el.querySelector<HTMLSelectElement>('select')!;
    // Takes the same two steps as a user: the change event stores the choice in the dialog, and
    // the add button then links the stored choice. Setting `value` without the event would link
    // nothing.
    const link = async (id: string) => {
      select().value = id;
      select().dispatchEvent(new Event('change'));
      await view.click(view.el.querySelector('[title="Add to project"]'));
    };
    const options = () => Array.from(select().options).map((o) => o.textContent?.trim());
    // Keeps only the first word, since the name element can hold more text than the name.
    const tiles = () => view.labels('.tool-name').map((t) => t?.split(/\s+/)[0]);
    return { ...view, select, link, options, tiles };
  }

  it('links a tool, which leaves the drop-down and gets a tile, and unlinks it again', async () => {
    const { link, options, tiles, text, doubles, select, click, el } = await renderTools();
    expect(text()).toContain('No tools linked yet.');
    expect(options()).toEqual([
      '-- Link Tool --',
      'GIT (utility)',
      'NODE (runtime)',
      'VSCODE (utility)',
    ]);

    // Linking goes to the store as the complete new list of ids, not as a single addition. The
    // tile and the shorter drop-down then show that the updated project has come back to the
    // dialog.
    await link('node');
    expect(doubles.calls).toContain('updateProject p1 {"toolIds":["node"]}');
    expect(tiles()).toEqual(['NODE']);
    expect(options()).toEqual(['-- Link Tool --', 'GIT (utility)', 'VSCODE (utility)']);
    // After adding, the drop-down must be back on its empty entry; otherwise a second press on add
    // would work from a stale choice.
    expect(select().value).toBe('');
    // Without a description the winget id describes the tool.
    expect(el.querySelector('.tool-description')?.getAttribute('title')).toBe('Vendor.node');

    await link('vscode');
    expect(tiles()).toEqual(['NODE', 'VSCODE']);
    expect(el.querySelector('.tool-tile svg path')?.getAttribute('d')).toBe('M3 3h18v18H3z');

    // `linkedTools` follows the catalogue's order, so the first unlink button belongs to node and
    // ["vscode"] is the list that remains.
    await click(el.querySelector('[title="Unlink from project"]'));
    expect(doubles.calls).toContain('updateProject p1 {"toolIds":["vscode"]}');
    expect(tiles()).toEqual(['VSCODE']);
  });

  it('changes nothing for the empty choice or an id already linked', async () => {
    const { link, doubles, fixture } = await renderTools(['git']);
    await link('');
    // The drop-down leaves out tools already linked, so 'git' can't be chosen there. The cast
    // reaches the protected method directly to check its own guard against duplicates.
    (fixture.componentInstance as unknown as { linkTool(id: string): void }).linkTool('git');
    expect(doubles.calls.filter((c) => c.startsWith('updateProject'))).toEqual([]);
  });

  it('shows the install state of each linked tool and installs on "Install"', async () => {
    const { doubles, el, click, settle } = await renderTools(['git', 'node', 'vscode']);
    // Set after rendering, so the test also shows that the tiles follow the status signal. A
    // failed install offers 'Install' again, so that it can be retried.
    doubles.statuses.set(
      new Map<string, ToolInstallStatus>([
        ['git', 'done'],
        ['node', 'installing'],
        ['vscode', 'error'],
      ]),
    );
    await settle();
    // While installing, a tile shows a spinner without text; the empty string is falsy, so its
    // `aria-label` is read in its place.
    const states = Array.from(el.querySelectorAll('.tool-state')).map(
      (s) => s.textContent?.trim() || s.querySelector('.spinner')?.getAttribute('aria-label'),
    );
    expect(states).toEqual(['✓ Installed', 'Installing', 'Install']);
    await click(el.querySelector('[title="Install via winget"]'));
    expect(doubles.calls).toContain('installTool vscode');
  });
});

describe('project details: outside the desktop app', () => {
  // Collapses the template's line breaks and indents, so a label and the note beside it compare as
  // one line, such as 'Open Terminal Desktop app only'.
  const text = (b: Element) => b.textContent?.replace(/\s+/g, ' ').trim();

  it.each([
    [
      'downloaded flag missing',
      { ide: 'vscode' },
      [
        'Open IDE',
        'Run Env',
        'Run Tests',
        'Expose Port',
        'Open Terminal Desktop app only',
        'Offload Files',
      ],
    ],
    [
      'not downloaded here',
      { isCloned: false },
      ['Download Project', 'Open Terminal Desktop app only'],
    ],
  ] as const)(
    "%s: the machine's actions are off, say why and raise nothing",
    async (_c, shown, off) => {
      // The host flag must change in `setup`, because the dialog reads it once, when it is
      // created.
      const {
        buttons,
        click,
        events,
        doubles,
        text: all,
      } = await render(shown as Partial<Project>, (d) => (d.desktopHost = false));
      const disabled = buttons().filter((b) => b.disabled);
      expect(disabled.map(text)).toEqual(off);
      expect(disabled.every((b) => b.title === 'Desktop app only')).toBe(true);
      expect(all()).toContain('Execution & IDEDesktop app only');
      // Clicking must raise nothing even if a press got through: `act`, `openTerminal` and
      // `exposePort` each return early without a desktop host.
      for (const b of disabled) await click(b);
      expect(events).toEqual([]);
      // The secrets are loaded at start with or without the desktop app, so that call is filtered
      // out before checking that the machine's actions made none.
      expect(doubles.calls.filter((c) => !c.startsWith('getMySecrets'))).toEqual([]);
      // What needs no machine still works.
      await click(buttons().find((b) => text(b) === 'Move to Workspace'));
      // Moving a project is not among the dialog's `desktopActions`, so it still emits its id and
      // closes.
      expect(events).toEqual(['moveToWorkspace p1', 'close']);
    },
  );

  it('a linked tool says "Desktop Install Only" in place of "Install"', async () => {
    const { el } = await render({ toolIds: ['git'] }, (d) => {
      d.desktopHost = false;
      d.allTools.set([tool('git')]);
    });
    const tab = Array.from(el.querySelectorAll<HTMLElement>('[role="tab"]')).find(
      (t) => t.textContent?.trim() === 'Tools & Environment',
    )!;
    tab.click();
    // Lets promise work queued by the tab click finish, then waits for the application to render
    // the tools tab before its tile is read.
    await new Promise((r) => setTimeout(r));
    await TestBed.inject(ApplicationRef).whenStable();
    expect(el.querySelector('.tool-state')?.textContent?.trim()).toBe('Desktop Install Only');
    // The notice takes the place of the button, so without the desktop app the tile has nothing to
    // press that would start an install.
    expect(el.querySelector('[title="Install via winget"]')).toBeNull();
  });
});
