/*
 * Mounts the legal dialog in a small host component and checks what a reader sees and what the
 * host is told. The host's signal picks the text, and its counter records each close event. The
 * host never removes the dialog, so one rendered instance can take several closing clicks in a
 * row.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { LegalModalComponent } from './legal-modal.component';

@Component({
  imports: [LegalModalComponent],
  template: `
    @if (type(); as t) {
      <app-legal-modal [type]="t" (close)="closes = closes + 1" />
    } @else {
      <app-legal-modal (close)="closes = closes + 1" />
    }
  `,
})
class HostComponent {
  /**
   * With null the template takes the branch that leaves out the type binding, so the first table
   * row exercises the dialog's own default, which is the terms.
   */
  readonly type = signal<string | null>(null);
  closes = 0;
}

async function render(type: string | null) {
  const fixture = TestBed.createComponent(HostComponent);
  fixture.componentInstance.type.set(type);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const headings = () => Array.from(el.querySelectorAll('h3')).map((h) => h.textContent);
  return { fixture, el, headings };
}

describe('LegalModalComponent', () => {
  it.each([
    [
      null,
      'Terms of Service',
      [
        '1. Acceptance of Terms',
        '2. Description of Service',
        '3. User Responsibilities',
        '4. API Usage and Rate Limiting',
        '5. Disclaimer of Warranties',
        '6. Limitation of Liability',
      ],
    ],
    [
      'privacy',
      'Privacy Policy',
      [
        '1. Information We Collect',
        '2. Local Data Processing',
        '3. How We Use Your Data',
        '4. Third-Party Integrations',
        '5. Security Measures',
        '6. Your Rights',
      ],
    ],
  ])('opened with %s shows %s under its six headings', async (type, title, sections) => {
    const { el, headings } = await render(type);
    expect(el.querySelector('h2')?.textContent).toBe(title);
    expect(el.textContent).toContain('Last updated: July 2026');
    expect(headings()).toEqual(sections);
    // In both texts the third section is the one with a list, and it has three points, so one
    // number fits both rows.
    expect(el.querySelectorAll('ul li').length).toBe(3);
  });

  it('closes from the backdrop, the close button and "I Understand", never from the text', async () => {
    const { fixture, el } = await render('terms');
    // The clicks inside the dialog come first, while the counter is still 0; a close caused by
    // either of them would show at once instead of hiding among the three real ones.
    el.querySelector<HTMLElement>('.legal-body p')!.click();
    el.querySelector<HTMLElement>('[role=dialog]')!.click();
    expect(fixture.componentInstance.closes).toBe(0);
    el.querySelector<HTMLElement>('[data-testid=legal-backdrop]')!.click();
    el.querySelector<HTMLElement>('button[aria-label=Close]')!.click();
    Array.from(el.querySelectorAll('button'))
      .find((b) => b.textContent?.trim() === 'I Understand')!
      .click();
    expect(fixture.componentInstance.closes).toBe(3);
  });
});
