/*
 * Runs the hub component on the real tool catalogue, with the workspace, project, platform and
 * install services replaced by small fakes. The fakes expose signals that a test can change to
 * play a workspace switch, a moved project or a running install, and their methods log to calls,
 * which the assertions compare. Since the signals are shared by all tests, beforeEach puts them
 * back before it creates the component. After a change a test waits for whenStable before it reads
 * what was rendered from it.
 */
import { computed, signal } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DESKTOP_HOST } from '../../core/platform/desktop-host';
import { PlatformService } from '../../core/platform/platform.service';
import type { Project } from '../../core/stores/project.model';
import { ProjectStore } from '../../core/stores/project.store';
import type { Workspace } from '../../core/stores/workspace.model';
import { WorkspaceStore } from '../../core/stores/workspace.store';
import { SoftwareHubComponent } from './software-hub.component';
import { type Tool, ToolCatalogStore } from './tool-catalog.store';
import { type ToolInstallEvent, type ToolInstallStatus, WingetService } from './winget.service';

/**
 * Without a second argument the workspace has no favourites list at all, not an empty one, so ws_b
 * also covers the undefined case.
 */
const ws = (id: string, favoriteToolIds?: string[]): Workspace => ({
  id,
  name: `Space ${id}`,
  icon: 'layers',
  color: 'blue',
  createdAt: new Date(0),
  favoriteToolIds,
});
const proj = (id: string, workspaceId: string, toolIds?: string[]): Project => ({
  id,
  name: `Project ${id}`,
  path: '',
  stack: 'node',
  status: 'idle',
  type: 'local',
  workspaceId,
  toolIds,
});

describe('SoftwareHubComponent', () => {
  let fixture: ComponentFixture<SoftwareHubComponent>;
  let el: HTMLElement;
  // Log of the fake services' calls, in order and with their arguments, so a test can also prove
  // that nothing was called.
  let calls: string[];
  const workspaces = signal<Workspace[]>([]);
  const activeId = signal('ws_a');
  const projects = signal<Project[]>([]);
  const isDesktop = signal(true);
  // A plain variable, read by the factory when the token is first injected; a later change would
  // not reach a value already created.
  let desktopHost: boolean;
  const statuses = signal<ReadonlyMap<string, ToolInstallStatus>>(new Map());
  let events: Subject<ToolInstallEvent>;

  beforeEach(async () => {
    // Cleared before the component exists and again after each test, so nothing kept there passes
    // from one test into the next.
    localStorage.clear();
    calls = [];
    events = new Subject();
    // The starting point of each test: Git is a favourite of ws_a, Docker a tool of its project
    // p1, and ws_b with p2 has neither.
    workspaces.set([ws('ws_a', ['git']), ws('ws_b')]);
    activeId.set('ws_a');
    projects.set([proj('p1', 'ws_a', ['docker']), proj('p2', 'ws_b')]);
    isDesktop.set(true);
    desktopHost = true;
    statuses.set(new Map());
    TestBed.configureTestingModule({
      providers: [
        {
          provide: WorkspaceStore,
          useValue: {
            workspaces,
            activeId,
            activeWorkspace: computed(
              () => workspaces().find((w) => w.id === activeId()) ?? workspaces()[0],
            ),
            // Logs and also moves the signal, so the component sees the new workspace as it would
            // after a real switch.
            setActive: (id: string) => {
              calls.push(`setActive ${id}`);
              activeId.set(id);
            },
            // Only logs: the workspace's favourites stay as they were, so a test cannot expect the
            // star to change after this call.
            toggleFavoriteTool: (id: string) => calls.push(`toggleFavoriteTool ${id}`),
          } satisfies Partial<WorkspaceStore>,
        },
        {
          provide: ProjectStore,
          useValue: {
            projects,
            // Applies the patch as well as logging it, because a second click must start from the
            // tool ids that the first one left.
            updateProject: (id: string, patch: Partial<Project>) => {
              calls.push(`updateProject ${id} ${JSON.stringify(patch)}`);
              projects.update((list) => list.map((p) => (p.id === id ? { ...p, ...patch } : p)));
            },
          } satisfies Partial<ProjectStore>,
        },
        { provide: PlatformService, useValue: { isDesktop } satisfies Partial<PlatformService> },
        { provide: DESKTOP_HOST, useFactory: () => desktopHost },
        {
          provide: WingetService,
          useValue: {
            statuses,
            events$: events.asObservable(),
            // Resolves without setting a status or sending an event; tests play those by hand
            // through statuses and events. The void drops the number that push returns.
            installTool: async (tool: Tool) => void calls.push(`installTool ${tool.id}`),
          } satisfies Partial<WingetService>,
        },
      ],
    });
    // Created after the providers are configured, since the test bed fixes them once it has made
    // its first instance.
    fixture = TestBed.createComponent(SoftwareHubComponent);
    el = fixture.nativeElement as HTMLElement;
    await fixture.whenStable();
  });
  afterEach(() => localStorage.clear());

  const headings = () =>
    [...el.querySelectorAll('.hub-section-title')].map((h) => h.textContent?.trim());
  // The assertion mark only quiets the type checker: for a tool that is not shown the result is
  // null at run time, which the delete case relies on.
  const card = (name: string) => el.querySelector<HTMLElement>(`article[aria-label="${name}"]`)!;
  const star = (name: string) => card(name).querySelector<HTMLButtonElement>('.star')!;
  // The first select is the workspace, the second the project filter. They are looked up anew on
  // each call.
  const selects = () => el.querySelectorAll<HTMLSelectElement>('select');
  async function choose(select: HTMLSelectElement, value: string) {
    select.value = value;
    select.dispatchEvent(new Event('change'));
    await fixture.whenStable();
  }
  async function search(text: string) {
    const input = el.querySelector<HTMLInputElement>('input[type="search"]')!;
    input.value = text;
    input.dispatchEvent(new Event('input'));
    await fixture.whenStable();
  }

  it('shows the workspace favourite first and stars it by where it is a favourite', async () => {
    expect(headings()).toEqual([
      '★ Favorites',
      '✦ Editors & IDEs',
      '⬡ Runtimes',
      '⬡ Containers & Orchestration',
      '🗄 Databases',
      '⚙ Utilities & Cloud',
      '⎇ Version Control',
    ]);
    // No project is selected yet, so Git's star speaks of the workspace and Docker, a tool of p1,
    // is no favourite.
    expect(star('Git').title).toBe('Remove from Workspace');
    expect(star('Git').classList).toContain('star-workspace');
    expect(star('Redis').title).toBe('Add to favorites');

    // Selecting p1 brings in its tools: Docker joins the favourites next to Git, and Git's star
    // now offers to link it to the project.
    await choose(selects()[1], 'p1');
    const favorites = el.querySelector('.hub-section')!;
    expect([...favorites.querySelectorAll('article')].map((a) => a.ariaLabel)).toEqual([
      'Git',
      'Docker Desktop',
    ]);
    expect(star('Git').title).toBe('Add to Project');
    expect(star('Docker Desktop').title).toBe('Remove from Project');
    expect(star('Docker Desktop').classList).toContain('star-project');
  });

  it('stars into the workspace under "all" and into the selected project otherwise', async () => {
    // Under "all" the click goes to the workspace store; no project is touched.
    star('Redis').click();
    await choose(selects()[1], 'p1');
    // Git is a workspace favourite but not yet in p1, so the click appends it: docker becomes
    // docker, git.
    star('Git').click();
    await fixture.whenStable();
    // Docker is in p1, so this click removes it from the list that the previous one left, and git
    // remains. Without the wait before it, the component might not yet show that state.
    star('Docker Desktop').click();
    expect(calls).toEqual([
      'toggleFavoriteTool redis',
      'updateProject p1 {"toolIds":["docker","git"]}',
      'updateProject p1 {"toolIds":["git"]}',
    ]);
  });

  it('changes the app-wide workspace and puts the project filter back to all', async () => {
    await choose(selects()[1], 'p1');
    // p1 belongs to ws_a and is not among the options for ws_b, so the filter has to go back to
    // "all".
    await choose(selects()[0], 'ws_b');
    expect(calls).toEqual(['setActive ws_b']);
    expect(selects()[1].value).toBe('all');
    expect([...selects()[1].options].map((o) => o.textContent?.trim())).toEqual([
      '-- All Projects --',
      'Project p2',
    ]);
    // ws_b has no favourites, so the list opens with the first category and not with a Favorites
    // section.
    expect(headings()[0]).toBe('✦ Editors & IDEs');
  });

  it('makes nothing a project favourite once the selected project left the workspace', async () => {
    await choose(selects()[1], 'p1');
    // The project moves to the other workspace while it is still selected, so the selection now
    // points to a project that this workspace does not have.
    projects.update((list) => list.map((p) => (p.id === 'p1' ? { ...p, workspaceId: 'ws_b' } : p)));
    await fixture.whenStable();
    expect(star('Docker Desktop').title).toBe('Add to favorites');
    star('Docker Desktop').click();
    // The click must neither change the project that left nor fall back to the workspace's
    // favourites.
    expect(calls).toEqual([]);
  });

  it('shows the latest line in the banner with the installing tool, its id while hidden', async () => {
    expect(el.querySelector('.hub-banner')).toBeNull();
    // Name and text of the banner come from two sources: the tool from the statuses, the line from
    // the latest event. Both are needed for the full banner.
    statuses.set(new Map([['redis', 'installing']]));
    events.next({ toolId: 'redis', type: 'info', line: 'Downloading 40%' });
    await fixture.whenStable();
    const banner = () => el.querySelector<HTMLElement>('.hub-banner')!;
    expect(banner().textContent).toContain('Installing: Redis');
    expect(banner().textContent).toContain('Downloading 40%');
    expect(card('Redis').textContent).toContain('Installing...');

    // The search removes Redis from the shown list, so its name can't be looked up there and the
    // banner falls back to the id.
    await search('git');
    expect(banner().textContent).toContain('Installing: redis');

    statuses.set(new Map([['redis', 'done']]));
    events.next({
      toolId: 'redis',
      type: 'success',
      line: '[tesmor] ✔ Redis installed successfully.',
    });
    // Clearing the search brings the Redis card back, whose status is checked below.
    await search('');
    expect(banner().querySelector('.hub-banner-label')?.textContent?.trim()).toBe('Installing:');
    // The tone follows the type of the latest event, here success, and the banner stays after the
    // install has ended.
    expect(banner().dataset['tone']).toBe('success');
    expect(card('Redis').textContent).toContain('Installed ✓');
  });

  it('installs from a card, or says "Desktop Install Only" where the host cannot', async () => {
    (card('K9s').querySelector('.install') as HTMLButtonElement).click();
    expect(calls).toEqual(['installTool k9s']);

    // The signal changes on a living component, so the cards must react to it and not just read it
    // at creation.
    isDesktop.set(false);
    await fixture.whenStable();
    expect(el.querySelectorAll('.install')).toHaveLength(0);
    // One note per card: the catalogue has 17 tools, and Git, though a favourite, is shown once.
    expect(el.querySelectorAll('.desktop-only')).toHaveLength(17);
  });

  it('adds, edits and deletes a custom tool; built-in tools cannot be removed', async () => {
    const catalog = TestBed.inject(ToolCatalogStore);
    const component = fixture.componentInstance;
    component.openAddTool();
    await fixture.whenStable();
    expect(el.querySelector('app-custom-tool-modal h2')?.textContent?.trim()).toBe('Add Tool');
    // Hands a ready tool straight to the save handler and skips the form, which has its own tests.
    // A built-in entry under a new id is enough here.
    component.handleSaveTool({ ...catalog.allTools()[0], id: 'custom_1', name: 'Mine' });
    await fixture.whenStable();
    expect(el.querySelector('app-custom-tool-modal')).toBeNull();
    expect(card('Mine').querySelector('.badge')?.textContent).toBe('custom');

    [...card('Mine').querySelectorAll('button')]
      .find((b) => b.textContent?.includes('Edit'))!
      .click();
    await fixture.whenStable();
    expect(el.querySelector<HTMLInputElement>('#ct-name')?.value).toBe('Mine');

    // A built-in tool is passed on purpose: the call must leave it in the catalogue, which the
    // count at the end proves.
    component.removeTool(catalog.allTools()[0]);
    [...card('Mine').querySelectorAll('button')]
      .find((b) => b.textContent?.includes('Delete'))!
      .click();
    await fixture.whenStable();
    expect(card('Mine')).toBeNull();
    // Saving had made it 18; the deleted custom tool brings it back to 17. Had the built-in one
    // gone too, it would be 16.
    expect(catalog.allTools()).toHaveLength(17);
  });
});
