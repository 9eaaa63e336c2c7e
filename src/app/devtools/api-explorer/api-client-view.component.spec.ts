/*
 * Drives the API client screen's class directly, with its services replaced by hand-made fakes and
 * its template emptied. Sends go to a fake client that holds them open until a test settles them,
 * so a test can switch requests or leave the screen while an answer is still due. beforeEach
 * rebuilds the fakes and the component into module variables that the helpers and tests share.
 * What is checked is the public signals, the calls made on the fakes, and whether key events were
 * prevented.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigationService } from '../../core/layout/navigation.service';
import { PlatformService } from '../../core/platform/platform.service';
import type { ApiCollection } from '../../core/stores/api-collection.model';
import { ApiCollectionStore } from '../../core/stores/api-collection.store';
import { ToastService } from '../../core/toast/toast.service';
import { ApiClientService } from './api-client.service';
import {
  ApiClientViewComponent,
  clampBuilderHeight,
  draftRequest,
} from './api-client-view.component';
import { ApiHistoryStore } from './api-history.store';
import type { ApiRequest, ApiResponse } from './api-request.model';

/**
 * The status doubles as a label: tests pass 1, 2, 3 and so on, to tell which send an answer
 * belongs to.
 */
const answer = (status: number): ApiResponse => ({
  status,
  statusText: '',
  headers: {},
  body: String(status),
  bodyType: 'text',
  size: 3,
  time: 1,
  timestamp: new Date(0),
});
/**
 * An empty id gives a request without a collection, as a draft has, while another id places it in
 * "c1". Only "r1" is also stored there, so req('fresh') names a collection that does not hold it.
 * The patch is spread last and wins over these defaults.
 */
const req = (id: string, patch: Partial<ApiRequest> = {}): ApiRequest => ({
  ...draftRequest(),
  id,
  name: `Request ${id || 'draft'}`,
  url: `http://h/${id}`,
  collectionId: id ? 'c1' : '',
  ...patch,
});

/** Sends that the test answers one by one. */
class FakeClient {
  /**
   * Open sends in the order they were made, oldest first.
   */
  pending: { resolve(r: ApiResponse): void; reject(e: unknown): void }[] = [];
  sendRequest = vi.fn(
    () => new Promise<ApiResponse>((resolve, reject) => this.pending.push({ resolve, reject })),
  );
  /**
   * Records the call and nothing more: a pending send stays pending, so a test that needs the
   * abort must reject it itself.
   */
  cancelRequest = vi.fn();
  /**
   * Settles the oldest open send: an Error rejects it, a response resolves it. It needs a send to
   * be pending, as shift() would otherwise give undefined.
   */
  async answer(response: ApiResponse | Error): Promise<void> {
    const next = this.pending.shift()!;
    if (response instanceof Error) next.reject(response);
    else next.resolve(response);
    // Lets promise callbacks run, so code awaiting the send can go on before the test does.
    // Helpers still await the send's own promise to be sure it has finished.
    await Promise.resolve();
    await Promise.resolve();
  }
}

let client: FakeClient;
let toasts: { showSuccess: ReturnType<typeof vi.fn>; showError: ReturnType<typeof vi.fn> };
let collections: ReturnType<typeof signal<ApiCollection[]>>;
let store: {
  collections: typeof collections;
  addRequest: ReturnType<typeof vi.fn>;
  updateRequest: ReturnType<typeof vi.fn>;
};
let history: { addHistory: ReturnType<typeof vi.fn> };
let isMobile: ReturnType<typeof signal<boolean>>;
let view: ApiClientViewComponent;

beforeEach(() => {
  client = new FakeClient();
  toasts = { showSuccess: vi.fn(), showError: vi.fn() };
  // A real signal, because the component calls collections() to look up stored requests and to
  // build the prompt's options.
  collections = signal<ApiCollection[]>([
    { id: 'c1', name: 'Users', folders: [], requests: [req('r1')] },
  ]);
  store = { collections, addRequest: vi.fn(), updateRequest: vi.fn() };
  history = { addHistory: vi.fn() };
  isMobile = signal(false);
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiClientService, useValue: client },
      { provide: ToastService, useValue: toasts },
      { provide: ApiCollectionStore, useValue: store },
      { provide: ApiHistoryStore, useValue: history },
      { provide: PlatformService, useValue: { isMobile } },
      {
        provide: NavigationService,
        useValue: {
          // Must have the form that parseKeyboardEvent below produces, since the component
          // compares the two as text, ignoring case.
          getActionShortcut: () => 'Control.s',
          getActionShortcutBadge: () => undefined,
          // Joins the modifiers that are held and the key with dots, so Ctrl+Shift+S becomes
          // "Control.Shift.s" and does not equal "Control.s". The Meta key counts as Control.
          parseKeyboardEvent: (e: KeyboardEvent) =>
            [
              e.ctrlKey || e.metaKey ? 'Control' : '',
              e.altKey ? 'Alt' : '',
              e.shiftKey ? 'Shift' : '',
              e.key.toLowerCase(),
            ]
              .filter(Boolean)
              .join('.'),
        },
      },
    ],
  });
  // With no template and no imports the child components are not created. The host listeners are
  // left in place, and the Ctrl+Z test relies on them when it dispatches a key event on the page.
  TestBed.overrideComponent(ApiClientViewComponent, { set: { imports: [], template: '' } });
  view = TestBed.createComponent(ApiClientViewComponent).componentInstance;
});

/**
 * The send is started without awaiting it, since it cannot finish before the client answers;
 * awaiting it first would hang. The default request is read at the time of the call.
 */
async function send(response: ApiResponse | Error, request = view.activeRequest()) {
  const done = view.onSendRequest(request);
  await client.answer(response);
  await done;
}

describe('sending and undo', () => {
  it('records the request unresolved, shows the answer, and ignores an empty address', async () => {
    await view.onSendRequest(req('', { url: '' }));
    expect(client.sendRequest).not.toHaveBeenCalled();
    // The placeholder has to reach the history as typed, which the comparison with activeRequest
    // below checks.
    view.activeRequest.set(req('', { url: '{{baseUrl}}/a' }));
    await send(answer(200));
    expect(history.addHistory).toHaveBeenCalledWith(view.activeRequest());
    expect(view.response()?.status).toBe(200);
  });

  it('twelve sends keep the answers of sends 2 to 11; undo walks them back', async () => {
    view.activeRequest.set(req(''));
    // Each send first pushes the answer still on screen: send 1 finds none, send 2 pushes answer
    // 1, send 12 pushes answer 11. That makes eleven pushes, of which the oldest falls out, and
    // answer 12 is on screen but not in the stack.
    for (let i = 1; i <= 12; i++) await send(answer(i));
    expect(view.memory.stackOf('__draft__').map((r) => r.status)).toEqual([
      2, 3, 4, 5, 6, 7, 8, 9, 10, 11,
    ]);
    view.restorePreviousResponse();
    expect(view.response()?.status).toBe(11);
    // Undo also replaces the cached answer, so opening the request again would show 11 and not 12.
    expect(view.memory.cached('__draft__')?.status).toBe(11);
    expect(toasts.showSuccess).toHaveBeenLastCalledWith(
      'Response Restored',
      'Restored previous response from history.',
    );
  });

  it('after a failed send Ctrl+Z outside a field brings back what was shown', async () => {
    view.activeRequest.set(req('r1'));
    await send(answer(200));
    // This send pushes the 200 before clearing the screen, which is why the undo below has
    // something to restore.
    await send(new Error('offline'));
    expect(toasts.showError).toHaveBeenCalledWith('Request Failed', 'offline');
    expect(view.response()).toBeNull();
    // It must bubble to reach the document listener, and be cancelable for defaultPrevented to
    // become true.
    const event = new KeyboardEvent('keydown', {
      key: 'z',
      ctrlKey: true,
      cancelable: true,
      bubbles: true,
    });
    // Through the page, as the screen listens.
    document.body.dispatchEvent(event);
    expect(view.response()?.status).toBe(200);
    expect(event.defaultPrevented).toBe(true);
  });

  it('keeps stacks per request, and a late answer waits for its request', async () => {
    const a = req('a');
    const b = req('b');
    view.onSelectRequest(a);
    await send(answer(1));
    await send(answer(2));
    view.onSelectRequest(b);
    expect(view.response()).toBeNull();
    expect(view.canUndoResponse()).toBe(false);
    // A's third send comes back while B is open.
    view.onSelectRequest(a);
    // Opening A showed its cached answer 2, and this send pushes it. A's stack is then 1, 2, and
    // the answer 3 goes to the cache alone because B is open when it comes.
    const late = view.onSendRequest(a);
    view.onSelectRequest(b);
    await client.answer(answer(3));
    await late;
    expect(view.response()).toBeNull();
    view.onSelectRequest(a);
    expect(view.response()?.status).toBe(3);
    view.restorePreviousResponse();
    expect(view.response()?.status).toBe(2);
  });

  it.each<[string, unknown, string]>([
    ['a text', 'boom', 'boom'],
    ['an object', { code: 7 }, '{"code":7}'],
  ])('a failure given as %s is reported as such', async (_name, failure, message) => {
    const done = view.onSendRequest(req('r1'));
    // Rejected by hand, because answer() rejects nothing but Error instances and would resolve
    // with these values.
    client.pending.shift()!.reject(failure);
    await done;
    expect(toasts.showError).toHaveBeenCalledWith('Request Failed', message);
  });

  it('aborts a send in flight when the screen goes, and shows no failure for it', async () => {
    const done = view.onSendRequest(req('r1'));
    // Destroys the component, which runs its ngOnDestroy while the send is still open.
    TestBed.resetTestingModule();
    expect(client.cancelRequest).toHaveBeenCalled();
    await client.answer(new DOMException('signal is aborted without reason', 'AbortError'));
    await done;
    expect(toasts.showError).not.toHaveBeenCalled();
  });
});

describe('saving', () => {
  it('saves a stored request at once', () => {
    const edited = req('r1', { url: 'http://h/changed' });
    view.onSaveRequest(edited);
    expect(store.updateRequest).toHaveBeenCalledWith('r1', edited);
    expect(toasts.showSuccess).toHaveBeenCalledWith(
      'Request Saved',
      '"Request r1" saved successfully.',
    );
    expect(view.promptConfig()).toBeNull();
  });

  // The columns are the case, the request, the name offered and the collection preselected. The
  // draft's default name gives an empty field. "fresh" is not stored but its collection exists, so
  // "c1" is preselected; "gone" matches no option, so nothing is.
  it.each<[string, ApiRequest, string, string]>([
    ['the draft', draftRequest(), '', ''],
    ['a history entry (fresh id)', req('fresh'), 'Request fresh (Copy)', 'c1'],
    [
      'a request whose collection was deleted',
      req('r9', { collectionId: 'gone' }),
      'Request r9 (Copy)',
      '',
    ],
  ])('Save on %s opens Save As', (_name, request, value, selectValue) => {
    view.onSaveRequest(request);
    expect(store.updateRequest).not.toHaveBeenCalled();
    expect(view.promptConfig()).toMatchObject({
      title: 'Save Request',
      value,
      selectValue,
      selectOptions: [{ label: 'Users', value: 'c1' }],
      selectEmptyLabel: 'Select a collection...',
    });
  });

  it('Save As without a collection keeps the prompt; with one adds a copy under a new id', () => {
    // The order field stands for whatever else the request carries: it must survive into the copy.
    const source = req('r1', { order: 4 });
    view.onSaveAsRequest(source);
    view.onPromptConfirm({ value: ' Copy ', selectValue: '' });
    expect(toasts.showError).toHaveBeenCalledWith(
      'Save Failed',
      'You must select a collection to save the request.',
    );
    expect(view.promptConfig()?.action).toBe('save-as');
    view.onPromptConfirm({ value: ' Copy ', selectValue: 'c1' });
    // The new id is random, so it is read back from the first call's second argument and used in
    // the expectation.
    const saved = store.addRequest.mock.calls[0][1] as ApiRequest;
    expect(store.addRequest).toHaveBeenCalledWith('c1', { ...source, id: saved.id, name: 'Copy' });
    expect(saved.id).not.toBe('r1');
    expect(view.activeRequest()).toEqual(saved);
    expect(view.promptConfig()).toBeNull();
  });
});

describe('import', () => {
  // A null in the last column marks text that must be refused; otherwise it holds the fields the
  // import has to change.
  it.each<[string, string, Partial<ApiRequest> | null]>([
    ['wget', 'wget http://x', null],
    ['a command', `curl -X PUT https://x.io -H 'A: b'`, { method: 'PUT', url: 'https://x.io' }],
  ])('%s', (_name, text, changed) => {
    const before = req('r1');
    view.activeRequest.set(before);
    view.onImportCurl();
    view.onPromptConfirm({ value: `  ${text} ` });
    // Holds for both rows: the import prompt closes even when the text cannot be parsed.
    expect(view.promptConfig()).toBeNull();
    if (changed)
      expect(view.activeRequest()).toMatchObject({ ...changed, id: 'r1', name: 'Request r1' });
    else
      expect(toasts.showError).toHaveBeenCalledWith(
        'Import Failed',
        'Could not parse a valid cURL command.',
      );
  });
});

describe('keys', () => {
  const press = (init: KeyboardEventInit, target: EventTarget = document.body) => {
    const event = new KeyboardEvent('keydown', { cancelable: true, bubbles: true, ...init });
    // The event is handed to the handler without being dispatched, so it has no target of its own;
    // this property supplies one.
    Object.defineProperty(event, 'target', { value: target });
    view.handleGlobalKeydown(event);
    return event;
  };

  // The last three columns are where the key is pressed, whether the device is mobile, and whether
  // a save is expected. A prevented default goes together with a save.
  it.each<[string, KeyboardEventInit, 'body' | 'input', boolean, boolean]>([
    ['Ctrl+S in a text field', { key: 's', ctrlKey: true }, 'input', false, true],
    ['Ctrl+Shift+S', { key: 'S', ctrlKey: true, shiftKey: true }, 'body', false, false],
    ['Ctrl+S on a phone', { key: 's', ctrlKey: true }, 'body', true, false],
  ])('%s', (_name, init, where, mobile, saves) => {
    isMobile.set(mobile);
    view.activeRequest.set(req('r1'));
    const event = press(init, where === 'input' ? document.createElement('input') : document.body);
    expect(store.updateRequest).toHaveBeenCalledTimes(saves ? 1 : 0);
    expect(event.defaultPrevented).toBe(saves);
  });

  it('Ctrl+Z inside a text field, or on a phone, is left alone', async () => {
    view.activeRequest.set(req('r1'));
    await send(answer(1));
    // The second send puts answer 1 on the undo stack, so an undo let through by mistake would
    // show 1 where 2 is expected.
    await send(answer(2));
    expect(
      press({ key: 'z', ctrlKey: true }, document.createElement('textarea')).defaultPrevented,
    ).toBe(false);
    isMobile.set(true);
    expect(press({ key: 'z', metaKey: true }).defaultPrevented).toBe(false);
    expect(view.response()?.status).toBe(2);
  });
});

// 900 is cut to 800 − 150 = 650 and 100 is raised to 150. In a window of 250 the upper limit would
// be 100, below the minimum, and the minimum wins.
it.each([
  [100, 800, 150],
  [900, 800, 650],
  [400, 800, 400],
  [200, 250, 150],
])('the builder height %i in a window %i high is %i', (height, inner, expected) => {
  expect(clampBuilderHeight(height, inner)).toBe(expected);
});
