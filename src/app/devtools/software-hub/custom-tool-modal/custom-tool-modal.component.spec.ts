/*
 * Drives the custom tool form mostly through its rendered DOM: values go in as events on the
 * fields, and what comes out is read from the page and from the two outputs. Each test calls open
 * first, because it creates the fixture and resets the shared saved and closes that the helpers
 * and assertions rely on. From there a test types, submits or clicks, then compares the messages,
 * the emitted tools or the number of close requests. The clock is fixed for all tests, which makes
 * generated ids predictable.
 */
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Tool } from '../tool-catalog.store';
import { CustomToolModalComponent } from './custom-tool-modal.component';

/**
 * The favourite flag is true on purpose: a new tool gets false, so an edit that lost the flag
 * would show up in the comparison.
 */
const EDITED: Tool = {
  id: 'custom_42',
  name: 'PowerToys',
  description: 'Windows utilities',
  category: 'editor',
  wingetId: 'Microsoft.PowerToys',
  icon: '🧰',
  iconType: 'emoji',
  accentColor: '#007ACC',
  isCustom: true,
  isFavorite: true,
};

describe('CustomToolModalComponent', () => {
  let fixture: ComponentFixture<CustomToolModalComponent>;
  let el: HTMLElement;
  let saved: Tool[];
  let closes: number;

  // The input must be set before the first whenStable, since the component copies the tool into
  // its form once, in ngOnInit. A tool set later would leave the fields at their defaults.
  async function open(toolToEdit: Tool | null = null) {
    fixture = TestBed.createComponent(CustomToolModalComponent);
    fixture.componentRef.setInput('toolToEdit', toolToEdit);
    saved = [];
    closes = 0;
    fixture.componentInstance.save.subscribe((tool) => saved.push(tool));
    fixture.componentInstance.closeModal.subscribe(() => closes++);
    el = fixture.nativeElement as HTMLElement;
    await fixture.whenStable();
  }

  const field = <T extends HTMLElement = HTMLInputElement>(id: string) =>
    el.querySelector<T>(`#${id}`)!;
  const submitButton = () => field<HTMLButtonElement>('ct-submit');
  const errors = () => [...el.querySelectorAll('.form-error')].map((e) => e.textContent?.trim());

  // A select reports its choice by a change event and the other fields by input, so the event is
  // picked by element. Blur is separate and off by default, which lets a test enter a bad value
  // without yet causing its message.
  async function type(id: string, value: string, blur = false) {
    const input = field<HTMLInputElement | HTMLSelectElement>(id);
    input.value = value;
    input.dispatchEvent(new Event(input instanceof HTMLSelectElement ? 'change' : 'input'));
    if (blur) input.dispatchEvent(new Event('blur'));
    await fixture.whenStable();
  }

  // The event goes straight to the form, not through the button, so it arrives even while the
  // button is disabled. That way the component's own refusal is tested too.
  async function submit() {
    el.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await fixture.whenStable();
  }

  // New ids are built from Date.now(), so this fixed value yields custom_1767225600000 in the
  // expected tool.
  beforeEach(() => vi.spyOn(Date, 'now').mockReturnValue(1_767_225_600_000));
  afterEach(() => vi.restoreAllMocks());

  it('opens for a new tool with the defaults and the submit disabled until both fields hold text', async () => {
    await open();
    expect(el.querySelector('h2')?.textContent?.trim()).toBe('Add Tool');
    expect(field<HTMLSelectElement>('ct-category').value).toBe('utility');
    expect(field<HTMLSelectElement>('ct-category').selectedOptions[0].textContent?.trim()).toBe(
      '⚙ Utilities & Cloud',
    );
    expect(field('ct-icon').value).toBe('🔧');
    // The limit counts UTF-16 units, not visible characters: 🔧 is one symbol but takes two units,
    // so a limit of 1 would not fit it.
    expect(field('ct-icon').maxLength).toBe(2);
    expect(submitButton().textContent?.trim()).toBe('Add to Workspace');
    expect(submitButton().disabled).toBe(true);

    await type('ct-name', 'Tool');
    expect(submitButton().disabled).toBe(true);
    await type('ct-winget', 'Acme.Tool');
    expect(submitButton().disabled).toBe(false);
    expect(errors()).toEqual([]);
  });

  it.each([
    ['an empty name', 'ct-name', '', 'Name is required.'],
    ['a name of blanks', 'ct-name', '   ', 'Name is required.'],
    ['an empty winget id', 'ct-winget', '', 'Winget ID is required.'],
    ['a winget id of blanks', 'ct-winget', '  ', 'Winget ID is required.'],
    [
      'a winget id with shell operators',
      'ct-winget',
      'Acme.Tool & calc',
      'Winget ID may contain only letters, digits and . _ + -.',
    ],
  ])('shows a message for %s once the field is left', async (_case, id, value, message) => {
    await open();
    // Both fields start out valid, so a message or a disabled button that follows can come only
    // from the field under test.
    await type('ct-name', 'Tool');
    await type('ct-winget', 'Acme.Tool');
    await type(id, value);
    // Before the blur the form is already invalid, which disables the button, but no message shows
    // yet.
    expect(errors()).toEqual([]);
    expect(submitButton().disabled).toBe(true);
    await type(id, value, true);
    expect(errors()).toEqual([message]);
    await submit();
    expect(saved).toEqual([]);
  });

  it('marks every field on a refused submit', async () => {
    await open();
    // Called directly on untouched fields: both messages appear although no field was left,
    // because a refused submit marks them itself.
    fixture.componentInstance.submit();
    await fixture.whenStable();
    expect(errors()).toEqual(['Name is required.', 'Winget ID is required.']);
    expect(saved).toEqual([]);
  });

  it.each([
    ['editor', '#007ACC'],
    ['database', '#38BDF8'],
    ['utility', '#9D4EDD'],
  ])('builds a new %s tool, trimmed, with the accent %s', async (category, accent) => {
    await open();
    await type('ct-name', '  Power Tool  ');
    await type('ct-description', ' Does things ');
    await type('ct-winget', '  Acme.Power_Tool+2 ');
    await type('ct-category', category);
    // Clearing the icon exercises the fallback: the saved tool carries 🔧, not an empty string.
    await type('ct-icon', '');
    await submit();
    expect(saved).toEqual([
      {
        id: 'custom_1767225600000',
        name: 'Power Tool',
        description: 'Does things',
        category,
        wingetId: 'Acme.Power_Tool+2',
        icon: '🔧',
        iconType: 'emoji',
        accentColor: accent,
        isCustom: true,
        isFavorite: false,
      },
    ]);
    // Saving emits the tool without a close request; closing after a save is up to the owner.
    expect(closes).toBe(0);
  });

  it('edits a tool keeping its id and favourite flag; the accent follows the new category', async () => {
    await open(EDITED);
    expect(el.querySelector('h2')?.textContent?.trim()).toBe('Edit Tool');
    expect(submitButton().textContent?.trim()).toBe('Save Changes');
    expect(
      ['ct-name', 'ct-description', 'ct-category', 'ct-winget', 'ct-icon'].map(
        (id) => field(id).value,
      ),
    ).toEqual(['PowerToys', 'Windows utilities', 'editor', 'Microsoft.PowerToys', '🧰']);

    // Only the category is changed, so the new accent #38BDF8 must have been derived from it,
    // while the other values come through as they were.
    await type('ct-category', 'database');
    await submit();
    expect(saved).toEqual([
      { ...EDITED, category: 'database', accentColor: '#38BDF8', isFavorite: true },
    ]);
  });

  it('closes from the backdrop, the cross and Cancel, but not from clicks inside the panel', async () => {
    await open();
    // A click bubbles up from the panel and from a field inside it, so neither may be taken for a
    // click on the area around the panel.
    (el.querySelector('.dialog-card') as HTMLElement).click();
    field('ct-name').click();
    expect(closes).toBe(0);
    (el.querySelector('.dialog-area') as HTMLElement).click();
    (el.querySelector('.dialog-close') as HTMLElement).click();
    [...el.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Cancel')!.click();
    // Three ways out, one request each; a click handled twice on its way up would raise the count
    // above 3.
    expect(closes).toBe(3);
    expect(saved).toEqual([]);
  });
});
