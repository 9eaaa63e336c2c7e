/*
 * Renders the viewer through TestBed and checks what reaches the page and the clipboard, with the
 * toast service and the clipboard replaced by mocks. A test sets inputs through show, which waits
 * for the fixture to settle, then reads the body element or clicks a button found by its label.
 * Drawing happens in an effect and copying in a promise, so assertions come after whenStable or
 * vi.waitFor. The answer helper supplies a complete response, of which a test names only what
 * matters to it.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastService } from '../../core/toast/toast.service';
import { ApiResponseViewerComponent } from './api-response-viewer.component';
import type { ApiResponse } from './api-request.model';

/**
 * The patch is spread last, so it wins over the defaults. bodyType stays json even for the HTML
 * and broken bodies below, so their pretty form depends on the text itself.
 */
const answer = (body: string, patch: Partial<ApiResponse> = {}): ApiResponse => ({
  status: 200,
  statusText: 'OK',
  headers: {},
  body,
  bodyType: 'json',
  size: new TextEncoder().encode(body).length,
  time: 12,
  timestamp: new Date(),
  ...patch,
});

describe('ApiResponseViewerComponent', () => {
  let fixture: ComponentFixture<ApiResponseViewerComponent>;
  let viewer: ApiResponseViewerComponent;
  let el: HTMLElement;
  const toasts = { showSuccess: vi.fn(), showError: vi.fn() };
  const writeText = vi.fn();

  beforeEach(async () => {
    // Resetting per test lets toHaveBeenCalledTimes count from zero; the reset also drops the
    // resolved value, which is therefore set again.
    writeText.mockReset().mockResolvedValue(undefined);
    // Without configurable, the second beforeEach could not define the property again and would
    // throw.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    TestBed.configureTestingModule({ providers: [{ provide: ToastService, useValue: toasts }] });
    fixture = TestBed.createComponent(ApiResponseViewerComponent);
    viewer = fixture.componentInstance;
    el = fixture.nativeElement;
    await fixture.whenStable();
  });

  // setInput marks an OnPush component for checking, which assigning to a field would not do.
  // Inputs left out keep their earlier values.
  const show = async (inputs: Record<string, unknown>) => {
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    await fixture.whenStable();
  };
  const body = () => el.querySelector('[data-testid="response-body"]') as HTMLElement | null;
  // Matches the whole trimmed text or the whole title, never a part of either, so icon buttons can
  // be found by title.
  const button = (label: string) =>
    Array.from(el.querySelectorAll('button')).find(
      (b) => b.textContent?.trim() === label || b.title === label,
    ) as HTMLButtonElement | undefined;

  it('shows the hint, then the loading state with Undo Response, then the answer', async () => {
    expect(el.textContent).toContain('Enter URL and click Send to get a response');
    // A response is passed along with isLoading to show that loading wins: the answer stays hidden
    // until the flag drops.
    await show({ isLoading: true, canUndoResponse: true, response: answer('{}') });
    expect(el.textContent).toContain('Waiting for response...');
    // The visible label begins with an arrow and the title is a longer sentence, so the bare words
    // match neither.
    expect(button('Undo Response')).toBeUndefined();
    expect(button('↶ Undo Response')?.title).toBe('Restore previous response (Ctrl+Z)');
    expect(button('Pretty')).toBeUndefined();
    await show({ isLoading: false });
    expect(el.querySelector('.status')?.className).toContain('status-green');
    expect(el.textContent).toContain('12ms');
  });

  it.each([
    { name: 'JSON with leading spaces', text: '  [1,2]', pretty: '[\n  1,\n  2\n]' },
    { name: 'a bare number', text: '123', pretty: '123' },
    { name: 'HTML', text: '<p>hi</p>', pretty: '<p>hi</p>' },
    { name: 'broken JSON', text: '{"a":', pretty: '{"a":' },
  ])('shows $name pretty only when it is JSON, raw as received', async ({ text, pretty }) => {
    // A bare 123 is valid JSON and indents to itself, while HTML and broken JSON do not parse and
    // fall back to the text as received.
    await show({ response: answer(text) });
    expect(body()?.textContent).toBe(pretty);
    button('Raw')?.click();
    await fixture.whenStable();
    expect(body()?.textContent).toBe(text);
  });

  it('draws markup in a body as text in both modes', async () => {
    // The trailing &lt; must come out as these four characters. Had the body been parsed as HTML,
    // it would have turned into a single < sign.
    const payload = JSON.stringify({
      x: '<script>alert(1)</script><img src=x onerror=alert(2)>&lt;',
    });
    for (const mode of ['pretty', 'raw'] as const) {
      viewer.viewMode.set(mode);
      await show({ response: answer(payload) });
      expect(body()?.querySelector('script, img')).toBeNull();
      expect(body()?.textContent).toContain(
        '<script>alert(1)</script><img src=x onerror=alert(2)>&lt;',
      );
      for (const element of Array.from(body()?.querySelectorAll('*') ?? [])) {
        expect(element.getAttribute('style')).toBeNull();
      }
    }
  });

  // The mode is a signal of the viewer, not part of the response, so a new response is drawn in
  // the mode chosen before.
  it('keeps Raw across responses and shows the new body', async () => {
    await show({ response: answer('{"a":1}') });
    button('Raw')?.click();
    await show({ response: answer('{"b":2}') });
    expect(body()?.textContent).toBe('{"b":2}');
    button('Pretty')?.click();
    await fixture.whenStable();
    expect(body()?.textContent).toBe('{\n  "b": 2\n}');
  });

  it('copies the indented text in Pretty, the body as received in Raw, nothing for an empty body', async () => {
    const viewerCopy = () => button('Copy Response')?.click();
    await show({ response: answer('{"a":[1]}') });
    viewerCopy();
    // The click handler returns before the clipboard promise settles, so the call is awaited by
    // polling.
    await vi.waitFor(() => expect(writeText).toHaveBeenCalledTimes(1));
    expect(writeText).toHaveBeenLastCalledWith('{\n  "a": [\n    1\n  ]\n}');
    expect(toasts.showSuccess).toHaveBeenCalledWith('Copied', 'Response body copied to clipboard');
    button('Raw')?.click();
    await fixture.whenStable();
    viewerCopy();
    await vi.waitFor(() => expect(writeText).toHaveBeenCalledTimes(2));
    expect(writeText).toHaveBeenLastCalledWith('{"a":[1]}');

    await show({ response: answer('', { status: 204, statusText: 'No Content' }) });
    expect(el.textContent).toContain('0 B');
    expect(body()?.textContent).toBe('');
    // An empty body returns before the clipboard is touched, so the count stays at the 2 of the
    // copies above.
    viewerCopy();
    await fixture.whenStable();
    expect(writeText).toHaveBeenCalledTimes(2);

    // Only the next write is refused. The viewer has to catch the rejection and report it as a
    // toast.
    writeText.mockRejectedValueOnce(new Error('denied'));
    await show({ response: answer('x') });
    viewerCopy();
    await vi.waitFor(() =>
      expect(toasts.showError).toHaveBeenCalledWith('Error', 'Failed to copy to clipboard'),
    );
  });

  it('formats a long JSON body and draws it in blocks that join to the whole pretty text', async () => {
    // 4000 items serialise to roughly 106,000 characters, long enough for the body to be split
    // into several blocks.
    const items = Array.from({ length: 4000 }, (_, i) => ({ id: i, name: `n${i}` }));
    const text = JSON.stringify({ items });
    await show({ response: answer(text) });
    // Long bodies are finished after the fixture is stable, so the test waits for the drawn mark
    // before it reads the blocks.
    await vi.waitFor(() => expect(body()?.dataset['drawn']).toBe('true'), { timeout: 15_000 });
    const blocks = Array.from(body()?.querySelectorAll('.body-block') ?? []);
    expect(blocks.length).toBeGreaterThan(1);
    // Joining without a separator proves that no character is lost or doubled where two blocks
    // meet.
    expect(blocks.map((b) => b.textContent).join('')).toBe(JSON.stringify({ items }, null, 2));
  });

  it('raises toggleMaximize and names the button by the state', async () => {
    let toggled = 0;
    viewer.toggleMaximize.subscribe(() => toggled++);
    await show({ response: answer('{}'), isMaximized: true });
    button('Restore Down')?.click();
    expect(toggled).toBe(1);
  });
});
