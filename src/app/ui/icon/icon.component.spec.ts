/*
 * Checks that the icon component draws the path belonging to its name, redraws when the name
 * changes, and adds neither text nor anything for assistive technology to the button around it.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { ICON_PATHS, type IconName } from '../icon-paths';
import { IconComponent } from './icon.component';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IconComponent],
  template: `<button type="button" title="Hide Secret"><app-icon [name]="name()" /></button>`,
})
class HostComponent {
  readonly name = signal<IconName>('eye');
}

describe('IconComponent', () => {
  it('draws the named mark, follows the name, and leaves the button its own label', async () => {
    const fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    // Queries afresh on each call, so it reads the path as drawn at that moment.
    const path = () => el.querySelector('path')?.getAttribute('d');

    expect(path()).toBe(ICON_PATHS.eye);
    fixture.componentInstance.name.set('eyeOff');
    await fixture.whenStable();
    expect(path()).toBe(ICON_PATHS.eyeOff);

    // No glyph text that a missing font would show as a box, and nothing read out.
    expect(el.querySelector('button')?.textContent?.trim()).toBe('');
    // Hiding the drawing from assistive technology leaves the button's title as its name.
    expect(el.querySelector('svg')?.getAttribute('aria-hidden')).toBe('true');
  });
});
