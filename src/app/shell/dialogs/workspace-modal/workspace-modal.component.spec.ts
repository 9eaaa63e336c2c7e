/*
 * Drives the workspace dialog through its rendered DOM with stubbed sync and toast services,
 * covering a new workspace, an edited one and the GitHub import. Each test calls a shared setup
 * function that creates the component, sets its input, records what its outputs emit and returns
 * helpers for typing and clicking. Those helpers wait for the fixture to settle, so assertions
 * read the updated DOM; events dispatched by hand need their own wait. Expected values are checked
 * in the emitted drafts, in element state and in the dialog's public signals.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Subject, of, throwError, type Observable } from 'rxjs';
import { LayoutService } from '../../../core/layout/layout.service';
import type { Workspace } from '../../../core/stores/workspace.model';
import type { GithubRepo } from '../../../core/sync/cloud-payloads';
import { SyncService } from '../../../core/sync/sync.service';
import { ToastService } from '../../../core/toast/toast.service';
import { WorkspaceModalComponent, type WorkspaceDraft } from './workspace-modal.component';

/**
 * The two entries differ on purpose: the first is private and has a description, the second is
 * public and has none. That is why the import test expects a single lock mark for two rows.
 */
const REPOS: GithubRepo[] = [
  {
    RepoUrl: 'https://github.com/ada/engine',
    Name: 'engine',
    Description: 'Analytical',
    IsPrivate: true,
  },
  { RepoUrl: 'https://github.com/ada/notes', Name: 'notes', IsPrivate: false },
];

/**
 * The icon and colour differ from the blank form's layers and purple, so finding them selected
 * proves the form was filled from the input.
 */
const EDITED: Workspace = {
  id: 'ws_1',
  name: 'Backend',
  icon: 'database',
  color: 'green',
  description: 'APIs',
  notes: '# Runbook',
  createdAt: '2026-01-01T00:00:00.000Z',
};

/**
 * Without options it renders a blank new-workspace dialog whose repository request answers at once
 * with REPOS. The providers must be configured before the component is created, because it injects
 * them while it is constructed.
 */
async function render(
  options: { workspace?: Workspace | null; repos?: () => Observable<GithubRepo[]> } = {},
) {
  // The factory runs again on every request, so a test can give the first fetch a different answer
  // from the second.
  const getGithubRepos = vi.fn(options.repos ?? (() => of(REPOS)));
  const showError = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      { provide: SyncService, useValue: { getGithubRepos } },
      { provide: ToastService, useValue: { showError } },
    ],
  });
  const fixture = TestBed.createComponent(WorkspaceModalComponent);
  fixture.componentRef.setInput('workspace', options.workspace ?? null);
  const saved: WorkspaceDraft[] = [];
  let closed = 0;
  // Outputs do not replay earlier values, so both subscriptions are in place before a test can
  // interact with the dialog.
  fixture.componentInstance.save.subscribe((d) => saved.push(d));
  fixture.componentInstance.closeModal.subscribe(() => closed++);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  // The cast hides a null result: a selector that matches nothing fails where the element is used,
  // while toBeNull checks still work.
  const q = <T extends Element = HTMLElement>(selector: string) => el.querySelector(selector) as T;
  // Assigning value from code fires no event, so the input event is dispatched by hand to let the
  // component see the text.
  const type = async (selector: string, value: string) => {
    const field = q<HTMLInputElement>(selector);
    field.value = value;
    field.dispatchEvent(new Event('input'));
    await fixture.whenStable();
  };
  const click = async (selector: string) => {
    q<HTMLElement>(selector).click();
    await fixture.whenStable();
  };
  const text = () => el.textContent ?? '';
  return {
    fixture,
    modal: fixture.componentInstance,
    el,
    q,
    type,
    click,
    text,
    saved,
    // A function, because a plain number would be copied when render returns and stay 0. The saved
    // array needs no such wrapper, as later drafts are pushed into the same object.
    closed: () => closed,
    getGithubRepos,
    showError,
  };
}

const githubToggle = '.ws-github-header';
const submitButton = (el: HTMLElement) => el.querySelector('.ws-submit') as HTMLButtonElement;

describe('WorkspaceModalComponent, new workspace', () => {
  it('starts blank with the default icon and colour, and asks for a name once the field is left', async () => {
    const { el, q, text, fixture } = await render();
    expect(q('h2').textContent).toBe('New Workspace');
    expect(text()).toContain('Organize your projects');
    expect(q<HTMLInputElement>('#ws-name').value).toBe('');
    expect(q('#ws-icon-layers').classList).toContain('selected');
    expect(q('#ws-color-purple').classList).toContain('selected');
    expect(submitButton(el).textContent?.trim()).toBe('Create Workspace');
    expect(submitButton(el).disabled).toBe(true);
    expect(text()).not.toContain('Name is required.');

    // The name is already missing at this point; leaving the field only makes the message visible.
    // The submit button was disabled from the start.
    q('#ws-name').dispatchEvent(new Event('blur'));
    await fixture.whenStable();
    expect(text()).toContain('Name is required.');
    expect(q('#ws-name').classList).toContain('invalid');
  });

  it('hands over a trimmed draft without id or repositories; a name of spaces is refused', async () => {
    const { el, q, type, click, saved, text, fixture } = await render();
    await type('#ws-name', '   ');
    q('#ws-name').dispatchEvent(new Event('blur'));
    await fixture.whenStable();
    expect(text()).toContain('Name is required.');
    expect(q('#ws-name').classList).toContain('invalid');
    expect(submitButton(el).disabled).toBe(true);

    // Trimming touches only the ends, so the double space inside the name survives: "  Frontend
    // Team " becomes "Frontend  Team".
    await type('#ws-name', '  Frontend  Team ');
    await type('#ws-description', ' UI work ');
    await type('#ws-notes', '\n# Notes\n\n');
    await click('#ws-icon-code');
    await click('#ws-color-cyan');
    expect(text()).not.toContain('Name is required.');
    await click('.ws-submit');
    expect(saved).toEqual([
      {
        name: 'Frontend  Team',
        icon: 'code',
        color: 'cyan',
        description: 'UI work',
        notes: '# Notes',
      },
    ]);
    // toEqual treats a key holding undefined like a missing one, so the key's absence needs its
    // own check. The same goes for selectedRepos below.
    expect('id' in saved[0]).toBe(false);
    expect('selectedRepos' in saved[0]).toBe(false);
  });

  it('Enter in a text field submits a valid form', async () => {
    const { q, type, saved, fixture } = await render();
    await type('#ws-name', 'Docs');
    // Stands in for pressing Enter. The event is cancelable so that the preventDefault call in
    // onSubmit takes effect.
    q('form').dispatchEvent(new Event('submit', { cancelable: true }));
    await fixture.whenStable();
    expect(saved.map((d) => d.name)).toEqual(['Docs']);
  });

  it('Cancel, the close button and the backdrop only close; a click inside the card does nothing', async () => {
    const { q, click, saved, closed } = await render();
    await click('.ws-cancel');
    await click('.ws-modal-close');
    await click('.ws-modal-backdrop');
    await click('.ws-modal-card');
    // The first three clicks account for the count; the fourth, on the card, must not add to it.
    expect(closed()).toBe(3);
    expect(saved).toEqual([]);
    // The dialog merely emits its wish to close and stays rendered, since removing it is up to the
    // parent.
    expect(q('.ws-modal-backdrop')).not.toBeNull();
  });

  it('leaves room for the sidebar, open or collapsed', async () => {
    const { q, fixture } = await render();
    expect(q('.ws-modal-backdrop').classList).not.toContain('sidebar-collapsed');
    // LayoutService is not stubbed, so this toggles the same instance the component injected.
    TestBed.inject(LayoutService).toggleSidebar();
    await fixture.whenStable();
    expect(q('.ws-modal-backdrop').classList).toContain('sidebar-collapsed');
  });
});

describe('WorkspaceModalComponent, editing', () => {
  it('fills the form from the workspace and hands back its id; no GitHub section', async () => {
    const { el, q, type, click, saved, text, modal } = await render({ workspace: EDITED });
    expect(q('h2').textContent).toBe('Edit Workspace');
    expect(text()).toContain('Customize your environment');
    expect(q<HTMLInputElement>('#ws-name').value).toBe('Backend');
    expect(q<HTMLInputElement>('#ws-description').value).toBe('APIs');
    expect(q<HTMLTextAreaElement>('#ws-notes').value).toBe('# Runbook');
    expect(q('#ws-icon-database').classList).toContain('selected');
    expect(q('#ws-color-green').classList).toContain('selected');
    expect(q(githubToggle)).toBeNull();
    expect(submitButton(el).textContent?.trim()).toBe('Save Changes');

    // The toggle is not rendered while editing, so the method is called directly to reach its own
    // guard, which returns before changing anything.
    await modal.toggleGithubImport();
    expect(modal.importFromGithub()).toBe(false);

    await type('#ws-name', 'Backend API');
    await click('.ws-submit');
    expect(saved).toEqual([
      {
        id: 'ws_1',
        name: 'Backend API',
        icon: 'database',
        color: 'green',
        description: 'APIs',
        notes: '# Runbook',
      },
    ]);
  });

  it('keeps icon and colour ids it does not know, marks none, and previews layers in purple', async () => {
    const { el, q, click, saved } = await render({
      workspace: {
        ...EDITED,
        icon: 'rocket',
        color: 'teal',
        description: undefined,
        notes: undefined,
      },
    });
    // Unknown ids stay in the form and are saved unchanged. The preview alone falls back to the
    // first entry of each table, here layers and purple.
    expect(el.querySelectorAll('.ws-icon.selected, .ws-color.selected').length).toBe(0);
    const tile = q('[data-testid=ws-preview-tile]');
    expect(tile.getAttribute('data-icon')).toBe('layers');
    expect(tile.style.color).toBe('rgb(157, 78, 221)');
    await click('.ws-submit');
    expect(saved[0]).toMatchObject({ icon: 'rocket', color: 'teal', description: '', notes: '' });
  });

  it('a stored description over 35 characters blocks saving until it is shortened', async () => {
    const { el, type, text } = await render({
      workspace: { ...EDITED, description: 'x'.repeat(40) },
    });
    expect(submitButton(el).disabled).toBe(true);
    expect(text()).toContain('at most 35 characters');
    // The limit is inclusive: 40 characters is over 35 and blocks saving, exactly 35 passes.
    await type('#ws-description', 'x'.repeat(35));
    expect(submitButton(el).disabled).toBe(false);
  });

  it('a new input starts the form afresh', async () => {
    const { fixture, q, type } = await render({ workspace: EDITED });
    await type('#ws-name', 'Changed');
    // Setting the input recomputes the linked form signals, which discards the typed "Changed" and
    // restores the blank defaults.
    fixture.componentRef.setInput('workspace', null);
    await fixture.whenStable();
    expect(q<HTMLInputElement>('#ws-name').value).toBe('');
    expect(q('#ws-icon-layers').classList).toContain('selected');
  });
});

describe('WorkspaceModalComponent, GitHub import', () => {
  it('switching on names the workspace when blank, picks the GitHub look and selects every repository', async () => {
    const { el, q, click, text, saved, getGithubRepos } = await render();
    await click(githubToggle);
    expect(q<HTMLInputElement>('#ws-name').value).toBe('GitHub');
    expect(q('#ws-icon-git-branch').classList).toContain('selected');
    expect(q('#ws-color-blue').classList).toContain('selected');
    expect(getGithubRepos).toHaveBeenCalledTimes(1);
    const boxes = Array.from(el.querySelectorAll<HTMLInputElement>('.ws-repo input'));
    expect(boxes.map((b) => b.checked)).toEqual([true, true]);
    expect(text()).toContain('Analytical');
    expect(el.querySelectorAll('.ws-repo-lock').length).toBe(1);
    expect(text()).toContain('2 selected');

    // Selection is flipped by repository address in a set where both start selected, so one change
    // event removes engine and leaves notes.
    boxes[0].dispatchEvent(new Event('change'));
    await click('.ws-submit');
    expect(saved[0].selectedRepos).toEqual(['https://github.com/ada/notes']);
  });

  it('switching on again keeps a typed name but takes the GitHub icon and colour again; the list is not fetched twice', async () => {
    const { q, click, type, modal, getGithubRepos } = await render();
    await type('#ws-name', 'Mine');
    await click(githubToggle);
    expect(q<HTMLInputElement>('#ws-name').value).toBe('Mine');
    // Switching off returns early, so the name, icon, colour and fetched list all stay as they
    // were.
    await click(githubToggle);
    expect(modal.importFromGithub()).toBe(false);
    // Turning off changes nothing else.
    expect(q('#ws-icon-git-branch').classList).toContain('selected');
    await click('#ws-icon-star');
    await click('#ws-color-red');
    // Switching on sets the GitHub look unconditionally, replacing star and red, whereas the name
    // is filled only when empty. The list already has entries, so no second request goes out.
    await click(githubToggle);
    expect(q('#ws-icon-git-branch').classList).toContain('selected');
    expect(q('#ws-color-blue').classList).toContain('selected');
    expect(getGithubRepos).toHaveBeenCalledTimes(1);
  });

  it('with the import on and nothing selected the draft carries an empty list', async () => {
    const { el, click, saved, fixture } = await render();
    await click(githubToggle);
    for (const box of Array.from(el.querySelectorAll<HTMLInputElement>('.ws-repo input'))) {
      box.dispatchEvent(new Event('change'));
    }
    await fixture.whenStable();
    await click('.ws-submit');
    // An empty list means the import was on with nothing chosen; with the import off the key would
    // be absent.
    expect(saved[0].selectedRepos).toEqual([]);
  });

  it('shows the loading line while fetching; an empty answer is no failure', async () => {
    // A subject keeps the request open until the test answers, which leaves time to observe the
    // loading line.
    const answer = new Subject<GithubRepo[]>();
    const { click, text, modal, fixture, showError } = await render({ repos: () => answer });
    await click(githubToggle);
    expect(text()).toContain('Fetching repositories...');
    answer.next([]);
    answer.complete();
    // The answer settles the pending fetch a few microtasks later.
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
    expect(text()).toContain('No repositories found on your account.');
    expect(modal.importFromGithub()).toBe(true);
    expect(showError).not.toHaveBeenCalled();
  });

  // The first case has a JSON body with an error text, which is shown as is. In the second the
  // body is a plain string, so the fallback message is used.
  it.each([
    [
      'the server names the problem',
      new HttpErrorResponse({ status: 400, error: { error: 'GitHub account not linked' } }),
      'GitHub account not linked',
    ],
    [
      'the server says nothing useful',
      new HttpErrorResponse({ status: 500, error: 'Bad gateway' }),
      'Failed to fetch repositories. Did you link your account?',
    ],
  ])(
    'a failed fetch (%s) shows a toast, switches the import off and keeps the form',
    async (_n, error, message) => {
      // The component logs a failed fetch to the console; the mock keeps that expected output out
      // of the test run.
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      let calls = 0;
      const { click, type, q, modal, showError, getGithubRepos } = await render({
        // The counter is 0 on the first request, which fails, and 1 on the second, which delivers
        // REPOS.
        repos: () => (calls++ === 0 ? throwError(() => error) : of(REPOS)),
      });
      await type('#ws-name', 'Kept');
      await click(githubToggle);
      expect(showError).toHaveBeenCalledWith('GitHub Import', message);
      expect(modal.importFromGithub()).toBe(false);
      expect(modal.isLoadingRepos()).toBe(false);
      expect(q<HTMLInputElement>('#ws-name').value).toBe('Kept');

      // The list is still empty, so switching on asks again.
      await click(githubToggle);
      expect(getGithubRepos).toHaveBeenCalledTimes(2);
      expect(modal.githubRepos().length).toBe(2);
    },
  );
});
