/*
 * Renders the real builder with its template over faked environment, collection and toast
 * services. The render helper plays the host: it sets the inputs, records what is reported and
 * hands each changed request back, so successive edits build on one another. Tests act through DOM
 * events or public methods, wait for the fixture to become stable, then check the reported
 * requests, the shown text or the toasts. The active environment is one signal shared by the whole
 * suite, so a test that sets it has to reset it.
 */
import { computed, signal } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiCollectionStore } from '../../core/stores/api-collection.store';
import { ToastService } from '../../core/toast/toast.service';
import type { ApiEnvironment } from './api-environment.model';
import { ApiEnvironmentService } from './api-environment.service';
import { ApiRequestBuilderComponent } from './api-request-builder.component';
import type { ApiRequest } from './api-request.model';

/**
 * The patch is spread last and replaces whole fields: a patched body must bring both its type and
 * its content.
 */
const draft = (patch: Partial<ApiRequest> = {}): ApiRequest => ({
  id: '',
  name: 'Untitled Request',
  method: 'GET',
  url: '',
  headers: [],
  queryParams: [],
  auth: { type: 'none' },
  mode: 'rest',
  collectionId: '',
  body: { type: 'none', content: '' },
  ...patch,
});

describe('ApiRequestBuilderComponent', () => {
  let fixture: ComponentFixture<ApiRequestBuilderComponent>;
  let builder: ApiRequestBuilderComponent;
  let el: HTMLElement;
  let changes: ApiRequest[];
  let sent: ApiRequest[];
  const active = signal<ApiEnvironment | null>(null);
  const toasts = { showSuccess: vi.fn(), showError: vi.fn() };

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiEnvironmentService, useValue: { activeEnvironment: computed(active) } },
        {
          provide: ApiCollectionStore,
          useValue: { collections: signal([{ id: 'c1', name: 'Users API', requests: [] }]) },
        },
        { provide: ToastService, useValue: toasts },
      ],
    });
  });

  /** The builder as its host uses it: each reported request is handed back. */
  async function render(request: ApiRequest, isLoading = false) {
    // Each call replaces the fixture, the element and both record arrays, so a test may render
    // twice and see only the latest builder.
    fixture = TestBed.createComponent(ApiRequestBuilderComponent);
    builder = fixture.componentInstance;
    el = fixture.nativeElement;
    changes = [];
    sent = [];
    fixture.componentRef.setInput('request', request);
    fixture.componentRef.setInput('isLoading', isLoading);
    // Without handing the request back, the input would keep its first value and a second edit
    // would start from the unedited request.
    builder.requestChange.subscribe((r) => {
      changes.push(r);
      fixture.componentRef.setInput('request', r);
    });
    builder.send.subscribe((r) => sent.push(r));
    await fixture.whenStable();
  }
  const tab = async (label: string) => {
    // Matches the trimmed label exactly; a label that is not there makes the click throw, which
    // fails the test at once.
    (
      Array.from(el.querySelectorAll('[role="tab"]')).find(
        (t) => t.textContent?.trim() === label,
      ) as HTMLElement
    ).click();
    await fixture.whenStable();
  };
  const area = () => el.querySelector('textarea') as HTMLTextAreaElement;
  const typeInto = async (target: HTMLInputElement | HTMLTextAreaElement, value: string) => {
    // The value is set before the event because a plain input event carries no text; the handler
    // has to find it in the field.
    target.value = value;
    target.dispatchEvent(new Event('input'));
    await fixture.whenStable();
  };

  it('starts on the body tab and names the collection and the saved state', async () => {
    await render(draft({ name: 'List users', collectionId: 'c1' }));
    expect(el.querySelector('[role="tab"].active')?.textContent?.trim()).toBe('Body');
    expect(el.textContent).toContain('Users API');
    expect(el.textContent).toContain('Saved in Collection');
    await render(draft({ collectionId: 'gone' }));
    // An id that matches no known collection gives null, the same as having no id.
    expect(builder.currentCollectionName()).toBeNull();
  });

  it('normalises the bulk text only when the parsed list changes; a disabled header goes at the first edit', async () => {
    await render(
      draft({
        headers: [
          { key: 'Off', value: '1', enabled: false },
          { key: 'A', value: '1', enabled: true },
        ],
      }),
    );
    await tab('Headers');
    // The list holds two headers but only the enabled one is printed, so the editor never shows
    // "Off".
    expect(area().value).toBe('A: 1');
    // The same list as text: only the disabled header is lost, and the text is normalised.
    await typeInto(area(), 'A:1');
    // "A:1" parses to one item while the request still holds two, so the lists differ and a change
    // is reported.
    expect(changes.at(-1)?.headers).toEqual([{ key: 'A', value: '1', enabled: true }]);
    expect(area().value).toBe('A: 1');
    // An unfinished line leaves the list and the typed text as they are.
    await typeInto(area(), 'A: 1\nB');
    // The line "B" has no colon and adds no item. The parsed list is still A alone, so the count
    // stays at the one change from before.
    expect(changes).toHaveLength(1);
    expect(area().value).toBe('A: 1\nB');
    await typeInto(area(), 'A: 1\nB:2');
    expect(changes.at(-1)?.headers.map((h) => h.key)).toEqual(['A', 'B']);
    // With the colon typed there are two items against one, so the change is reported and "B:2" is
    // reprinted with its space.
    expect(area().value).toBe('A: 1\nB: 2');
  });

  it('edits the params, method and body as whole new requests, never the given one', async () => {
    const given = draft({ body: { type: 'json', content: '{"a":1}' } });
    await render(given);
    const type = el.querySelector('select[aria-label="Body type"]') as HTMLSelectElement;
    type.value = 'none';
    type.dispatchEvent(new Event('change'));
    await fixture.whenStable();
    expect(el.querySelector('textarea')).toBeNull();
    type.value = 'json';
    type.dispatchEvent(new Event('change'));
    await fixture.whenStable();
    // Choosing "none" changed only the type. The content stayed in the request and shows again
    // once the type is back to JSON.
    expect(area().value).toBe('{"a":1}');
    await tab('Params');
    await typeInto(area(), 'page: 1');
    // Comparing with the whole given request also proves that the trip from JSON to none and back
    // left no trace in the body or elsewhere.
    expect(changes.at(-1)).toEqual({
      ...given,
      queryParams: [{ key: 'page', value: '1', enabled: true }],
    });
    expect(given.queryParams).toEqual([]);
  });

  it.each([
    { name: 'an address and idle', url: 'http://h', isLoading: false, sends: 1 },
    { name: 'an empty address', url: '', isLoading: false, sends: 0 },
    { name: 'while loading', url: 'http://h', isLoading: true, sends: 0 },
  ])(
    'Enter in the address field with $name sends $sends time(s), and does nothing else',
    async ({ url, isLoading, sends }) => {
      await render(draft({ url }), isLoading);
      // It must be cancelable, since defaultPrevented stays false on an event that cannot be
      // cancelled.
      const event = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true });
      (el.querySelector('input[aria-label="Request URL"]') as HTMLInputElement).dispatchEvent(
        event,
      );
      // No wait is needed before this check: the output emits synchronously while the event is
      // dispatched.
      expect(sent).toHaveLength(sends);
      expect(event.defaultPrevented).toBe(true);
      const sendButton = Array.from(el.querySelectorAll('button')).find((b) =>
        /Send/.test(b.textContent ?? ''),
      );
      // The button and the Enter key must agree: where Enter sends nothing, the button is
      // disabled.
      expect(sendButton?.disabled).toBe(sends === 0);
    },
  );

  it('draws variables defined by the active environment apart from undefined ones', async () => {
    active.set({
      id: 'e',
      name: 'E',
      workspaceId: 'w',
      variables: [{ key: 'base', value: 'h', enabled: true, isSecret: false }],
    });
    await render(draft({ url: '{{base}}/u/{{id}}' }));
    const layer = el.querySelector('[data-testid="url-layer"]') as HTMLElement;
    // Splitting the address into segments must not lose or add a character, or the layer would no
    // longer line up with the field's text.
    expect(layer.textContent).toBe('{{base}}/u/{{id}}');
    // The space in ' defined' matters: without it a class name that merely ends in "defined", such
    // as "undefined", would count too.
    expect(
      Array.from(layer.querySelectorAll('.url-var')).map((s) => [
        s.textContent,
        s.className.includes(' defined'),
      ]),
    ).toEqual([
      ['{{base}}', true],
      ['{{id}}', false],
    ]);
    active.set(null);
  });

  it('copies the command, or says the clipboard refused', async () => {
    // The answers are used up in order: the first export succeeds and the second is refused.
    const writeText = vi
      .fn()
      .mockResolvedValueOnce(undefined)
      .mockRejectedValueOnce(new Error('no'));
    // Being configurable lets a later test define the clipboard again with its own mock.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    await render(draft({ url: 'http://h/x' }));
    await builder.exportCurl();
    expect(writeText).toHaveBeenCalledWith(`curl -X GET 'http://h/x'`);
    expect(toasts.showSuccess).toHaveBeenCalledWith(
      'Copied to Clipboard',
      'The cURL command has been copied.',
    );
    // The rejection is an ordinary Error, not a CurlExportError, so the general message is shown
    // instead of "no".
    await builder.exportCurl();
    expect(toasts.showError).toHaveBeenCalledWith('Copy Failed', 'Could not copy to clipboard.');
  });

  it('copies nothing for a header holding a line break, and says why', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    await render(
      draft({ url: 'http://h/x', headers: [{ key: 'X-A', value: 'a\r\nX-B: 1', enabled: true }] }),
    );
    await builder.exportCurl();
    // The command is built before the clipboard is called, so an export that throws leaves the
    // clipboard's content as it was.
    expect(writeText).not.toHaveBeenCalled();
    expect(toasts.showError).toHaveBeenCalledWith(
      'Copy Failed',
      'The header "X-A" holds a line break, which no request can carry.',
    );
  });
});
