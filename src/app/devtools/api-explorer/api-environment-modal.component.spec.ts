/*
 * Tests the environment manager and the environment bar as rendered components, with the service
 * replaced by a signal-backed fake. Each test seeds the fake, creates the component, acts through
 * the DOM or public methods, and then checks both the fake's list and the rendered elements. The
 * fake and the toast spies are rebuilt before each test, so nothing carries over. Because the
 * components read signals, a test waits for whenStable before it looks at the DOM after a change.
 */
import { computed, signal } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { WorkspaceStore } from '../../core/stores/workspace.store';
import { ToastService } from '../../core/toast/toast.service';
import { ApiEnvironmentBarComponent } from './api-environment-bar.component';
import { ApiEnvironmentModalComponent } from './api-environment-modal.component';
import type { ApiEnvironment, ApiVariable } from './api-environment.model';
import { ApiEnvironmentService } from './api-environment.service';

/**
 * The value is derived once from the key: v('host') holds 'host-value', and renaming the key later
 * leaves that value alone.
 */
const v = (key: string, extra: Partial<ApiVariable> = {}): ApiVariable => ({
  key,
  value: `${key}-value`,
  isSecret: false,
  enabled: true,
  ...extra,
});
const env = (id: string, variables: ApiVariable[] = []): ApiEnvironment => ({
  id,
  name: `Env ${id}`,
  workspaceId: 'ws',
  variables,
});

/** The service's operations the bar and the manager use, over plain signals. */
class FakeEnvironments {
  readonly list = signal<readonly ApiEnvironment[]>([]);
  readonly activeId = signal<string | null>(null);
  readonly environments = this.list.asReadonly();
  readonly activeEnvironment = computed(
    () => this.list().find((e) => e.id === this.activeId()) ?? null,
  );
  setActiveEnvironment(id: string) {
    // An unknown id, the empty one included, ends as null, as in the real service; the bar's "No
    // Environment" test depends on this.
    this.activeId.set(this.list().some((e) => e.id === id) ? id : null);
  }
  addEnvironment(environment: ApiEnvironment) {
    this.list.update((l) => [...l, environment]);
    // Adding also activates, which the bar relies on after creating an environment.
    this.activeId.set(environment.id);
  }
  /**
   * A spy that still changes the list, so a test can check both the resulting state and the exact
   * patch passed in.
   */
  updateEnvironment = vi.fn((id: string, patch: Partial<ApiEnvironment>) => {
    this.list.update((l) => l.map((e) => (e.id === id ? { ...e, ...patch } : e)));
  });
  removeEnvironment(id: string) {
    this.list.update((l) => l.filter((e) => e.id !== id));
    if (this.activeId() === id) this.activeId.set(null);
  }
}

let service: FakeEnvironments;
let toasts: { showSuccess: ReturnType<typeof vi.fn>; showError: ReturnType<typeof vi.fn> };

beforeEach(() => {
  service = new FakeEnvironments();
  toasts = { showSuccess: vi.fn(), showError: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiEnvironmentService, useValue: service },
      { provide: ToastService, useValue: toasts },
      { provide: WorkspaceStore, useValue: { activeWorkspace: signal({ id: 'ws_active' }) } },
    ],
  });
});

/**
 * Collapses the whitespace of the template, so expectations can be written as one plain line.
 */
const text = (el: HTMLElement) => el.textContent?.replace(/\s+/g, ' ').trim() ?? '';
/**
 * Matches part of the label and gives undefined when no button fits, despite the cast; tests use
 * that to prove a button is absent.
 */
const buttonByText = (el: HTMLElement, label: string) =>
  Array.from(el.querySelectorAll('button')).find((b) =>
    text(b).includes(label),
  ) as HTMLButtonElement;
/**
 * Assigning value fires no event by itself, so the input event is sent by hand to reach the
 * component's listener.
 */
const type = (input: HTMLInputElement, value: string) => {
  input.value = value;
  input.dispatchEvent(new Event('input'));
};

describe('ApiEnvironmentModalComponent', () => {
  let fixture: ComponentFixture<ApiEnvironmentModalComponent>;
  let manager: ApiEnvironmentModalComponent;
  let el: HTMLElement;
  let closed: number;

  // Seed the fake before calling this: the manager picks its environment once, in ngOnInit, and
  // does not follow later changes of the active one.
  async function open() {
    fixture = TestBed.createComponent(ApiEnvironmentModalComponent);
    manager = fixture.componentInstance;
    el = fixture.nativeElement;
    closed = 0;
    manager.close.subscribe(() => closed++);
    await fixture.whenStable();
  }
  // Queries afresh on each call, since rows come and go between checks.
  const valueFields = () =>
    Array.from(el.querySelectorAll<HTMLInputElement>('input[aria-label="Value"]'));

  it.each([
    { name: 'the active environment', envs: [env('a'), env('b')], active: 'b', selected: 'b' },
    { name: 'else the first', envs: [env('a'), env('b')], active: null, selected: 'a' },
    { name: 'else nothing', envs: [], active: null, selected: null },
  ])('opens on $name', async ({ envs, active, selected }) => {
    service.list.set(envs);
    service.activeId.set(active);
    await open();
    expect(manager.selectedEnvId()).toBe(selected);
    if (!selected) {
      expect(text(el)).toContain('No environments exist yet.');
      expect(text(el)).toContain('No Environment Selected');
    }
  });

  it('saves each keystroke, addition and removal at once into the edited environment', async () => {
    service.list.set([env('a', [v('host')])]);
    await open();
    type(el.querySelector('input[aria-label="Variable Key"]') as HTMLInputElement, 'hostname');
    buttonByText(el, 'Add Variable').click();
    await fixture.whenStable();
    // Just the key was typed over, so the value is still the one derived from 'host'. The added
    // row is saved although its key is empty.
    expect(service.list()[0].variables).toEqual([
      v('hostname', { value: 'host-value' }),
      { key: '', value: '', isSecret: false, enabled: true },
    ]);
    el.querySelectorAll<HTMLButtonElement>('button[title="Remove Variable"]')[0].click();
    await fixture.whenStable();
    expect(service.list()[0].variables).toEqual([
      { key: '', value: '', isSecret: false, enabled: true },
    ]);
    // The service gets its own copy, never the working list itself.
    const saved = service.updateEnvironment.mock.calls.at(-1)?.[1].variables;
    // A shared array would let the service's record and the editor's working list be one object;
    // saveVariables copies to keep them apart.
    expect(saved).not.toBe(manager.variables());
  });

  it('masks secrets, reveals one row, keeps the others’ flags on a removal, masks all on another selection', async () => {
    service.list.set([
      env('a', [v('a'), v('b', { isSecret: true }), v('c', { isSecret: true })]),
      env('other', [v('s', { isSecret: true })]),
    ]);
    await open();
    expect(valueFields().map((f) => f.type)).toEqual(['text', 'password', 'password']);
    // Index 0 is the button of 'b', the first secret row, as the next check of the field types
    // shows.
    el.querySelectorAll<HTMLButtonElement>('button[title="Reveal Secret"]')[0].click();
    await fixture.whenStable();
    expect(valueFields().map((f) => f.type)).toEqual(['text', 'text', 'password']);
    expect(el.querySelector('button[title="Hide Secret"]')).not.toBeNull();

    // The flags go from [false, true, false] to [true, false]: 'b' stays revealed and 'c' stays
    // masked. Flags left unshifted would have revealed 'c' instead.
    manager.removeVariable(0);
    await fixture.whenStable();
    expect(valueFields().map((f) => f.type)).toEqual(['text', 'password']);

    // Each selection copies the variables again and sets every flag to false. Two rows return for
    // 'a' because the removal was already saved.
    manager.selectEnvironment('other');
    manager.selectEnvironment('a');
    await fixture.whenStable();
    expect(valueFields().map((f) => f.type)).toEqual(['password', 'password']);
  });

  it('a click on a row changes what is edited, not what is active', async () => {
    service.list.set([env('a'), env('b', [v('x')])]);
    service.activeId.set('a');
    await open();
    buttonByText(el, 'Env b').click();
    await fixture.whenStable();
    expect(manager.selectedEnvId()).toBe('b');
    expect(service.activeId()).toBe('a');
    expect(text(el)).toContain('1 variable');
  });

  it('deletes only after the confirmation; deleting the edited one clears the pane', async () => {
    service.list.set([env('a', [v('x')]), env('b')]);
    await open();
    // The second button belongs to 'b'. Its click stops at the button, so the row is not selected
    // and 'a' stays in the editor.
    el.querySelectorAll<HTMLButtonElement>('button[title="Delete Environment"]')[1].click();
    await fixture.whenStable();
    expect(manager.selectedEnvId()).toBe('a');
    expect(el.querySelector('app-confirm-modal')).not.toBeNull();
    buttonByText(el.querySelector('app-confirm-modal') as HTMLElement, 'Cancel').click();
    await fixture.whenStable();
    expect(service.list()).toHaveLength(2);

    // Sets the pending id directly, skipping the click, to test what confirmDelete does with an
    // environment that is not being edited.
    manager.confirmDeleteId.set('b');
    manager.confirmDelete();
    expect(service.list().map((e) => e.id)).toEqual(['a']);
    expect(manager.selectedEnvId()).toBe('a');

    // Here the deleted id is the edited one, so confirmDelete selects the empty id, which clears
    // both the selection and the working list.
    manager.confirmDeleteId.set('a');
    manager.confirmDelete();
    await fixture.whenStable();
    expect(manager.selectedEnvId()).toBeNull();
    expect(manager.variables()).toEqual([]);
    expect(el.querySelector('app-confirm-modal')).toBeNull();
  });

  it('closes on the backdrop and the close button, not on clicks inside the card', async () => {
    service.list.set([env('a')]);
    await open();
    (el.querySelector('[role="dialog"]') as HTMLElement).click();
    expect(closed).toBe(0);
    (el.querySelector('[data-testid="env-backdrop"]') as HTMLElement).click();
    (el.querySelector('button[title="Close"]') as HTMLElement).click();
    // One close from the backdrop and one from the button; the earlier click on the card added
    // none.
    expect(closed).toBe(2);
  });
});

describe('ApiEnvironmentBarComponent', () => {
  it('offers "No Environment" first, shows Edit Variables for the active one, creates with the name as typed', async () => {
    const fixture = TestBed.createComponent(ApiEnvironmentBarComponent);
    const el: HTMLElement = fixture.nativeElement;
    await fixture.whenStable();
    const select = () => el.querySelector('select') as HTMLSelectElement;
    expect(Array.from(select().options).map((o) => o.text)).toEqual(['No Environment']);
    expect(buttonByText(el, 'Edit Variables')).toBeUndefined();

    buttonByText(el, 'New Env').click();
    await fixture.whenStable();
    const field = el.querySelector('app-prompt-modal input') as HTMLInputElement;
    type(field, '   ');
    await fixture.whenStable();
    // Three spaces count as blank, so Save stays disabled and onPromptConfirm is not reached.
    expect(buttonByText(el.querySelector('app-prompt-modal') as HTMLElement, 'Save').disabled).toBe(
      true,
    );
    // Surrounding spaces are typed on purpose: the stored name and the toast must both keep them.
    type(field, ' Staging ');
    await fixture.whenStable();
    buttonByText(el.querySelector('app-prompt-modal') as HTMLElement, 'Save').click();
    await fixture.whenStable();

    // The id is random, so just its type is checked; the workspace id comes from the provided
    // store's active workspace.
    expect(service.list()).toEqual([
      { id: expect.any(String), name: ' Staging ', workspaceId: 'ws_active', variables: [] },
    ]);
    expect(service.activeId()).toBe(service.list()[0].id);
    expect(toasts.showSuccess).toHaveBeenCalledWith(
      'Environment Created',
      "Environment ' Staging ' was added successfully.",
    );
    expect(el.querySelector('app-prompt-modal')).toBeNull();
    const edit = buttonByText(el, 'Edit Variables');
    expect(text(edit)).toBe('Edit Variables 0');
    // The title is read raw, without the whitespace collapsing of text(), so the name's leading
    // space shows as a double space.
    expect(edit.title).toBe('Edit variables in  Staging ');
    expect(select().value).toBe(service.list()[0].id);

    // Choosing the empty option takes the path of an unknown id: the active id becomes null and
    // the edit button goes away.
    select().value = '';
    select().dispatchEvent(new Event('change'));
    await fixture.whenStable();
    expect(service.activeId()).toBeNull();
    expect(buttonByText(el, 'Edit Variables')).toBeUndefined();
  });
});
