/*
 * Drives the prompt through its drawn elements and records what it emits. Each test calls
 * render(), which makes a new component and empties the two records, then acts on the field,
 * select or buttons and compares the records. Timers are faked throughout, so the delayed focus
 * happens only when a test moves the clock.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PromptModalComponent, type PromptResult } from './prompt-modal.component';

type Inputs = Partial<{
  title: string;
  message: string;
  value: string;
  allowEmpty: boolean;
  selectOptions: { label: string; value: string }[];
  selectValue: string;
}>;

describe('PromptModalComponent', () => {
  let fixture: ComponentFixture<PromptModalComponent>;
  let el: HTMLElement;
  let confirmed: PromptResult[];
  let cancelled: number;

  const field = () => el.querySelector('input') as HTMLInputElement;
  const buttons = () => Array.from(el.querySelectorAll('button'));
  const saveButton = () =>
    buttons().find((b) => b.textContent?.trim() === 'Save') as HTMLButtonElement;
  // Assigning a value fires no event, so the input event is sent by hand; the redraw then brings
  // the Save button's disabled state up to date.
  const type = async (text: string) => {
    field().value = text;
    field().dispatchEvent(new Event('input'));
    fixture.detectChanges();
  };
  const keyup = (target: Element, key: string) =>
    target.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true }));

  // Inputs are set before the first detectChanges, which runs ngOnInit and draws the template. The
  // element is in the document by then, since an element outside it cannot take the focus.
  async function render(inputs: Inputs = {}) {
    fixture = TestBed.createComponent(PromptModalComponent);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    confirmed = [];
    cancelled = 0;
    fixture.componentInstance.confirm.subscribe((r) => confirmed.push(r));
    fixture.componentInstance.cancelAction.subscribe(() => cancelled++);
    document.body.appendChild(fixture.nativeElement);
    fixture.detectChanges();
    el = fixture.nativeElement as HTMLElement;
  }

  beforeEach(() => vi.useFakeTimers());
  // The component is destroyed while the timers are still fake, so its pending focus timer is
  // cleared by the same clock that made it.
  afterEach(() => {
    fixture?.destroy();
    vi.useRealTimers();
  });

  it('shows its defaults and selects a proposed value whole after 50 ms', async () => {
    await render({ value: 'My Collection' });
    expect(el.textContent).toContain('Input Required');
    expect(buttons().map((b) => b.textContent?.trim())).toEqual(['Cancel', 'Save']);
    expect(el.querySelector('select')).toBeNull();

    // One millisecond short of the delay the field must not have the focus yet, which pins the 50
    // ms from both sides.
    vi.advanceTimersByTime(49);
    expect(document.activeElement).not.toBe(field());
    vi.advanceTimersByTime(1);
    expect(document.activeElement).toBe(field());
    expect([field().selectionStart, field().selectionEnd]).toEqual([0, 'My Collection'.length]);
  });

  // The last column is what one attempt emits. Each case makes two attempts, so the record must
  // hold it twice, or stay empty when the text is refused.
  it.each<[string, Inputs, string, PromptResult[]]>([
    ['spaces only are refused', {}, '   ', []],
    ['an empty text is refused', {}, '', []],
    ['the text is kept untrimmed', {}, '  name  ', [{ value: '  name  ' }]],
    ['allowEmpty confirms an empty text', { allowEmpty: true }, '', [{ value: '' }]],
  ])('%s, by the button and by Enter', async (_case, inputs, text, expected) => {
    await render(inputs);
    await type(text);
    expect(saveButton().disabled).toBe(expected.length === 0);
    saveButton().click();
    // Enter does not pass through the disabled button, so submit() has to refuse a blank text by
    // itself.
    keyup(field(), 'Enter');
    expect(confirmed).toEqual([...expected, ...expected]);
  });

  it('with options reports the choice, empty for the first one; Enter and Escape count only in the field', async () => {
    await render({
      selectOptions: [
        { label: 'Alpha', value: 'a' },
        { label: 'Beta', value: 'b' },
      ],
      selectValue: 'b',
      value: 'Req',
    });
    const select = el.querySelector('select') as HTMLSelectElement;
    expect(Array.from(select.options).map((o) => o.text.trim())).toEqual(['None', 'Alpha', 'Beta']);
    expect(select.value).toBe('b');
    // Both keys are ordinary ways to work a select, so there they must neither confirm nor cancel
    // the prompt.
    keyup(select, 'Enter');
    keyup(select, 'Escape');
    expect(confirmed).toEqual([]);
    expect(cancelled).toBe(0);

    saveButton().click();
    select.value = '';
    select.dispatchEvent(new Event('change'));
    saveButton().click();
    // The first, empty option reports selectValue as '' rather than leaving it out: the property
    // is missing only when no options were given.
    expect(confirmed).toEqual([
      { value: 'Req', selectValue: 'b' },
      { value: 'Req', selectValue: '' },
    ]);
  });

  it('cancels by the button, Escape in the field and the backdrop, never by a click in the card; it stays shown', async () => {
    await render({ message: 'Line one\nLine two' });
    buttons()[0].click();
    keyup(field(), 'Escape');
    (el.querySelector('[data-testid="prompt-backdrop"]') as HTMLElement).click();
    (el.querySelector('.prompt-card') as HTMLElement).click();
    // One each for the button, Escape and the backdrop; the click in the card adds nothing.
    expect(cancelled).toBe(3);
    expect(el.querySelector('.prompt-card')).not.toBeNull();
  });

  // A press is a keydown and a keyup. Sending both shows that the field answers just one of them,
  // so a host does not hear cancelAction twice.
  it('a whole Escape press cancels once in the field and not at all in the select', async () => {
    await render({ selectOptions: [{ label: 'Alpha', value: 'a' }] });
    const press = (target: Element) => {
      target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      keyup(target, 'Escape');
    };
    press(el.querySelector('select') as HTMLSelectElement);
    expect(cancelled).toBe(0);
    press(field());
    expect(cancelled).toBe(1);
  });
});
