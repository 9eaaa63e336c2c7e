// Near 400 lines: one dialog's cases, sharing the workspaces and desktop doubles set up at the top.
import { DESKTOP_HOST } from '../../../core/platform/desktop-host';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DesktopService } from '../../../core/desktop/desktop.service';
import { PlatformService } from '../../../core/platform/platform.service';
import type { Project } from '../../../core/stores/project.model';
import type { Workspace } from '../../../core/stores/workspace.model';
import { WorkspaceStore } from '../../../core/stores/workspace.store';
import { DialogBridge } from '../../../core/platform/dialog-bridge.service';
import { ProjectModalComponent, type ProjectDraft } from './project-modal.component';

/**
 * The store double makes the second entry, ws_b, the active one, so a form that merely took the
 * first workspace would fail the opening test.
 */
const WORKSPACES: Workspace[] = [
  { id: 'ws_a', name: 'Alpha', icon: 'layers', color: 'purple', createdAt: '2026-01-01' },
  { id: 'ws_b', name: 'Beta', icon: 'code', color: 'green', createdAt: '2026-01-02' },
];

/**
 * It has no ide, which the "None" case relies on, and its description must not turn up in a saved
 * draft.
 */
const EDITED: Project = {
  id: 'proj_1',
  name: 'Shop',
  path: 'D:\\code\\shop',
  stack: 'node',
  status: 'idle',
  type: 'local',
  workspaceId: 'ws_a',
  customStartCommand: 'npm start',
  description: 'kept out of the form',
};

/**
 * Each option left out falls back to a desktop app, a new project, a cancelled picker and a folder
 * without a git remote.
 */
interface RenderOptions {
  project?: Project | null;
  /**
   * Separate from desktopHost: the folder cases set the two apart to show that "Browse" depends on
   * the host and not on this flag.
   */
  isDesktop?: boolean;
  /** Whether the desktop app hosts the dialog (default true). */
  desktopHost?: boolean;
  /**
   * A function rather than a value, so that a case can also reject or stay pending.
   */
  picked?: () => Promise<string | string[] | null>;
  remote?: string | null;
}

/**
 * Builds the dialog on doubles and returns it with helpers that act through the DOM. Each helper
 * that changes something waits for the fixture to settle, so a case can assert right after
 * awaiting it.
 */
async function render(options: RenderOptions = {}) {
  const openFile = vi.fn(options.picked ?? (async () => null));
  const getGitRemote = vi.fn(async () => options.remote ?? null);
  TestBed.configureTestingModule({
    providers: [
      {
        provide: WorkspaceStore,
        useValue: { workspaces: signal(WORKSPACES), activeId: signal('ws_b') },
      },
      { provide: DialogBridge, useValue: { openFile } },
      { provide: PlatformService, useValue: { isDesktop: signal(options.isDesktop ?? true) } },
      { provide: DesktopService, useValue: { getGitRemote } },
      { provide: DESKTOP_HOST, useValue: options.desktopHost ?? true },
    ],
  });
  const fixture = TestBed.createComponent(ProjectModalComponent);
  // The input is set before the first wait, so the form opens with its project instead of
  // receiving it later.
  fixture.componentRef.setInput('project', options.project ?? null);
  // Collects every emission, so a case can prove both what was saved and that it was saved once or
  // not at all.
  const saved: ProjectDraft[] = [];
  let closed = 0;
  fixture.componentInstance.save.subscribe((d) => saved.push(d));
  fixture.componentInstance.closeModal.subscribe(() => closed++);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  // The cast hides a null from the compiler: a missing element still comes back as null, which the
  // toBeNull checks use, while other callers would throw on it.
  const q = <T extends Element = HTMLInputElement>(selector: string) =>
    el.querySelector(selector) as T;
  // Setting the value from code fires no event, so the input event is sent by hand. No blur
  // follows, which matters to the cases about touched fields.
  const type = async (selector: string, value: string) => {
    const field = q<HTMLInputElement>(selector);
    field.value = value;
    field.dispatchEvent(new Event('input'));
    await fixture.whenStable();
  };
  // The value must belong to an existing option; the browser otherwise leaves the select with an
  // empty value.
  const choose = async (selector: string, value: string) => {
    const select = q<HTMLSelectElement>(selector);
    select.value = value;
    select.dispatchEvent(new Event('change'));
    await fixture.whenStable();
  };
  const click = async (selector: string) => {
    q<HTMLElement>(selector).click();
    await fixture.whenStable();
  };
  const value = (selector: string) => q<HTMLInputElement>(selector).value;
  const submit = () => q<HTMLButtonElement>('#proj-submit');
  return {
    fixture,
    el,
    q,
    type,
    choose,
    click,
    value,
    submit,
    saved,
    // A function, because the count changes after render returns; a plain property would stay at
    // 0.
    closed: () => closed,
    openFile,
    getGitRemote,
  };
}

describe('ProjectModalComponent: the folder follows the name', () => {
  // Ownership of the path moves back and forth here: derived while untouched, the user's once
  // typed, and derived again after being emptied.
  it('derives the path from the name until the user types a path, and again once it is emptied', async () => {
    const { type, value } = await render();
    await type('#proj-name', 'My Cool App');
    expect(value('#proj-path')).toBe('C:\\Tesmor\\Projects\\my-cool-app');

    // Each run of blanks becomes one hyphen and the ends are not trimmed, so '  Spaced   Out '
    // gives '-spaced-out-'.
    await type('#proj-name', '  Spaced   Out ');
    expect(value('#proj-path')).toBe('C:\\Tesmor\\Projects\\-spaced-out-');

    await type('#proj-path', 'D:\\work\\mine');
    await type('#proj-name', 'Renamed');
    expect(value('#proj-path')).toBe('D:\\work\\mine');

    await type('#proj-path', '');
    await type('#proj-name', 'Fresh Start');
    expect(value('#proj-path')).toBe('C:\\Tesmor\\Projects\\fresh-start');
  });

  // Without a name there is nothing to derive from, so the path keeps its last value, app, rather
  // than shrinking to the bare projects folder.
  it('an emptied name leaves the derived path as it was', async () => {
    const { type, value } = await render();
    await type('#proj-name', 'App');
    await type('#proj-name', '');
    expect(value('#proj-path')).toBe('C:\\Tesmor\\Projects\\app');
  });

  // A stored path counts as the user's own from the start, so a rename cannot silently point an
  // existing project at another folder.
  it('when editing, renaming leaves the path alone unless the user emptied it first', async () => {
    const { type, value } = await render({ project: EDITED });
    await type('#proj-name', 'Shop Two');
    expect(value('#proj-path')).toBe('D:\\code\\shop');

    await type('#proj-path', '');
    await type('#proj-name', 'Shop Three');
    expect(value('#proj-path')).toBe('C:\\Tesmor\\Projects\\shop-three');
  });
});

describe('ProjectModalComponent: the start command follows the stack', () => {
  // What decides is the command's text, not who wrote it: "npm run dev" is typed by hand under
  // auto, yet static replaces it because it equals a known default. "bun run dev" equals none and
  // stays.
  it.each([
    ['a default is replaced by the new default', 'node', 'npm start', 'go', 'go run .'],
    ['an empty command takes the default', 'auto', '', 'docker', 'docker compose up'],
    ['a stack without a default empties a default', 'go', 'go run .', 'unknown', ''],
    [
      'a written command that equals a default is replaced',
      'auto',
      'npm run dev',
      'static',
      'npx serve .',
    ],
    ['a command of the user stays', 'node', 'bun run dev', 'go', 'bun run dev'],
  ])('%s', async (_case, from, command, to, expected) => {
    const { choose, type, value } = await render();
    // The order matters: choosing the first stack may fill the empty command, so the row's command
    // is typed afterwards to overwrite it.
    await choose('#proj-stack', from);
    await type('#proj-custom-cmd', command);
    await choose('#proj-stack', to);
    expect(value('#proj-custom-cmd')).toBe(expected);
  });

  // The command has two lines, so this also shows that the line break is kept. Stacks with and
  // without a default are both passed through.
  it('a user command survives several stack changes', async () => {
    const { choose, type, value } = await render();
    await type('#proj-custom-cmd', 'make serve\nmake watch');
    for (const stack of ['angular', 'auto', 'tauri', 'unknown']) await choose('#proj-stack', stack);
    expect(value('#proj-custom-cmd')).toBe('make serve\nmake watch');
  });
});

describe('ProjectModalComponent: opening', () => {
  it('starts a new project with the defaults and the active workspace', async () => {
    const { q, value, click, submit } = await render();
    expect(q('h2').textContent?.trim()).toBe('Add Project');
    expect(value('#proj-workspace')).toBe('ws_b');
    expect(value('#proj-stack')).toBe('auto');
    expect(q('#proj-type-local').classList).toContain('is-current');
    expect(q('#proj-icon-folder').classList).toContain('is-current');
    expect(q('#proj-ssh-host')).toBeNull();
    expect(submit().textContent?.trim()).toBe('Add Project');
    expect(submit().disabled).toBe(true);
    // The IDE buttons belong to the extras section, so it is opened before they are looked up.
    await click('#proj-toggle-extras');
    expect(q('#proj-ide-antigravity2').classList).toContain('is-current');
  });

  // An empty command and an empty path are exactly what the rules would fill in. Filling the form
  // from a project must therefore not count as a user's change of stack or name.
  it('fills an edited project without triggering the rules, and shows "None" for a missing IDE', async () => {
    const { q, value, click, submit } = await render({
      project: { ...EDITED, stack: 'go', customStartCommand: '', path: '' },
    });
    expect(q('h2').textContent?.trim()).toBe('Edit Project');
    expect(value('#proj-name')).toBe('Shop');
    expect(value('#proj-workspace')).toBe('ws_a');
    expect(value('#proj-stack')).toBe('go');
    // Filling the stack proposed no command, and the name derived no path.
    expect(value('#proj-custom-cmd')).toBe('');
    expect(value('#proj-path')).toBe('');
    expect(submit().textContent?.trim()).toBe('Save Changes');
    // A project imported without a folder needs one before it can be saved.
    expect(submit().disabled).toBe(true);
    await click('#proj-toggle-extras');
    expect(q('#proj-ide-none').classList).toContain('is-current');
  });
});

describe('ProjectModalComponent: validation and saving', () => {
  it('names a missing name or path only once the field was touched', async () => {
    const { el, q, type, fixture } = await render();
    expect(el.textContent).not.toContain('Name is required.');
    expect(el.textContent).not.toContain('Path is required.');
    q('#proj-name').dispatchEvent(new Event('blur'));
    await fixture.whenStable();
    expect(el.textContent).toContain('Name is required.');
    expect(q('#proj-name').classList).toContain('is-invalid');
    // The path is never blurred: typing and then emptying it is enough to count as touched.
    await type('#proj-path', 'x');
    await type('#proj-path', '');
    expect(el.textContent).toContain('Path is required.');
  });

  // The colon is refused by position: the one in "C:" passes, a second one further on does not.
  // Forward-slash paths are checked for the same characters.
  it.each([
    ['a question mark', 'C:\\Tesmor\\Projects\\what?'],
    ['a pipe', 'D:\\a|b'],
    ['a colon past the drive', 'C:\\a:b'],
    ['an angle bracket', '/home/me/<app>'],
  ])('refuses a path with %s and keeps the form', async (_case, path) => {
    const { el, type, submit, saved, value } = await render();
    // A valid name is given first, so the path alone can be what disables the button.
    await type('#proj-name', 'App');
    await type('#proj-path', path);
    expect(el.textContent).toContain('Path contains characters that are not allowed');
    expect(submit().disabled).toBe(true);
    expect(saved).toEqual([]);
    expect(value('#proj-path')).toBe(path);
  });

  // The colon and the question mark are dropped and the blank becomes a hyphen, so "API: v2?"
  // gives "api-v2", a path that the form's own check accepts.
  it('derives a path without the characters the check refuses', async () => {
    const { el, type, value } = await render();
    await type('#proj-name', 'API: v2?');
    expect(value('#proj-path')).toBe('C:\\Tesmor\\Projects\\api-v2');
    expect(el.textContent).not.toContain('Path contains characters that are not allowed');
  });

  it('hands over the whole form untrimmed, with the remote fields also for a local project', async () => {
    const { type, choose, click, submit, saved, q } = await render();
    // The remote fields exist only while the type is remote, so the case switches there to fill
    // them and then back. Their values must outlive the removal of the fields.
    await click('#proj-type-remote');
    await type('#proj-ssh-host', 'me@box');
    await type('#proj-remote-path', '/srv/app');
    await type('#proj-repo-url', 'https://github.com/me/app.git');
    await click('#proj-type-local');
    expect(q('#proj-ssh-host')).toBeNull();
    await type('#proj-name', ' App ');
    await choose('#proj-workspace', 'ws_a');
    await choose('#proj-stack', 'react');
    await click('#proj-icon-zap');
    await click('#proj-toggle-extras');
    await click('#proj-ide-zed');
    await type('#proj-production-url', 'https://app.example.com');
    await type('#proj-documentation-url', 'https://wiki.example.com');
    expect(submit().disabled).toBe(false);
    await click('#proj-submit');
    // One draft, compared as a whole. The blanks around the name survive and show as hyphens in
    // the derived path, and "npm run dev" was never typed: it came from choosing react with an
    // empty command.
    expect(saved).toEqual([
      {
        name: ' App ',
        path: 'C:\\Tesmor\\Projects\\-app-',
        type: 'local',
        icon: 'zap',
        ide: 'zed',
        stack: 'react',
        repoUrl: 'https://github.com/me/app.git',
        sshHost: 'me@box',
        remotePath: '/srv/app',
        productionUrl: 'https://app.example.com',
        documentationUrl: 'https://wiki.example.com',
        customStartCommand: 'npm run dev',
        workspaceId: 'ws_a',
      },
    ]);
  });

  // Nothing removes the dialog when it asks to close, so one fixture can count all the ways. Four
  // clicks give three closes, since the one on the card must not count although it bubbles.
  it('cancel, the close button and the backdrop only close', async () => {
    const { click, q, saved, closed, fixture } = await render({ project: EDITED });
    await click('.btn-cancel');
    await click('.btn-close');
    q('[data-testid="project-backdrop"]').dispatchEvent(new MouseEvent('click', { bubbles: true }));
    q('.project-card').dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await fixture.whenStable();
    expect(closed()).toBe(3);
    expect(saved).toEqual([]);
  });
});

describe('ProjectModalComponent: picking a folder', () => {
  // The name comes from the text after the last separator of either kind. For "C:\code\" that text
  // is empty, so the name stays empty.
  it.each([
    ['names an unnamed project after the folder', '', 'C:\\code\\my-repo', 'my-repo'],
    ['keeps a typed name', 'Typed', 'C:\\code\\my-repo', 'Typed'],
    ['leaves the name empty for a path ending in a separator', '', 'C:\\code\\', ''],
    ['reads forward slashes too', '', '/home/me/site', 'site'],
  ])('%s', async (_case, name, picked, expectedName) => {
    // The platform flag is off while the desktop host stays on, and picking still works.
    const { type, click, value } = await render({ picked: async () => picked, isDesktop: false });
    if (name) await type('#proj-name', name);
    await click('#proj-select-folder');
    expect(value('#proj-path')).toBe(picked);
    expect(value('#proj-name')).toBe(expectedName);
  });

  // The form starts as local, so both the remote type and the repository address can only come
  // from the lookup on the picked folder.
  it('on the desktop, a folder with a git remote makes the project remote with that address', async () => {
    const { click, value, q, getGitRemote, openFile } = await render({
      picked: async () => 'C:\\code\\shop',
      remote: 'https://github.com/me/shop.git',
    });
    await click('#proj-select-folder');
    expect(openFile).toHaveBeenCalledWith({ directory: true, multiple: false });
    expect(getGitRemote).toHaveBeenCalledWith('C:\\code\\shop');
    expect(q('#proj-type-remote').classList).toContain('is-current');
    expect(value('#proj-repo-url')).toBe('https://github.com/me/shop.git');
  });

  // Picking has the same effect as typing a path: derivation from the name stops.
  it("a picked folder is the user's own: the name no longer moves it", async () => {
    const { click, type, value } = await render({ picked: async () => 'C:\\code\\shop' });
    await click('#proj-select-folder');
    await type('#proj-name', 'Other');
    expect(value('#proj-path')).toBe('C:\\code\\shop');
  });

  // Only a single path counts as a choice. The derived path must remain, no remote is looked up,
  // and the button must be usable again even after a rejection.
  it.each([
    ['a cancelled picker', async () => null],
    ['several paths', async () => ['C:\\a', 'C:\\b']],
    ['a failing picker', async () => Promise.reject(new Error('no dialog'))],
  ])('%s changes nothing', async (_case, picked) => {
    // Silences console.error for the rows, so a logged picker failure does not clutter the test
    // output.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { click, type, value, q, getGitRemote } = await render({ picked });
    await type('#proj-name', 'App');
    await click('#proj-select-folder');
    expect(value('#proj-path')).toBe('C:\\Tesmor\\Projects\\app');
    expect(getGitRemote).not.toHaveBeenCalled();
    expect(q<HTMLButtonElement>('#proj-select-folder').disabled).toBe(false);
    errors.mockRestore();
  });

  // The reverse of the picking cases: the platform flag is on but the host is missing, and the
  // host decides. A disabled button ignores click(), so the picker is never reached.
  it('outside the desktop app "Browse" is off, says why and opens no picker', async () => {
    const { click, q, openFile } = await render({ desktopHost: false, isDesktop: true });
    const browse = q<HTMLButtonElement>('#proj-select-folder');
    expect([browse.disabled, browse.title]).toEqual([true, 'Desktop app only']);
    await click('#proj-select-folder');
    expect(openFile).not.toHaveBeenCalled();
  });

  it('shows the picker as busy while it is open', async () => {
    let answer: (path: string | null) => void = () => undefined;
    const { click, q, fixture } = await render({
      // The promise stays pending until the case calls answer, which holds the dialog in its busy
      // state. The resolver is stored as soon as the picker is opened, so it is ready after the
      // click.
      picked: () => new Promise((resolve) => (answer = resolve)),
    });
    await click('#proj-select-folder');
    const browse = q<HTMLButtonElement>('#proj-select-folder');
    expect(browse.disabled).toBe(true);
    expect(browse.querySelector('.spinner')).not.toBeNull();
    answer(null);
    // A timer turn lets the code waiting on the picker run on before the fixture is asked to
    // settle.
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
    expect(browse.disabled).toBe(false);
  });
});
