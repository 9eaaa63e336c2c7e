import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { HoverClose } from './hover-close';
import { SidebarPopupMenuComponent, type SidebarMenuEntry } from './sidebar-popup-menu.component';
import { EscapeCloseDirective } from '../../core/layout/escape-close.directive';

/**
 * The collapsed sidebar's "+": a small menu beside it with Join and New Workspace, closing
 * shortly after the pointer leaves. Fetched when the sidebar first collapses.
 */
@Component({
  selector: 'app-sidebar-collapsed-add',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [EscapeCloseDirective, SidebarPopupMenuComponent],
  templateUrl: './sidebar-collapsed-add.component.html',
  styleUrl: './sidebar-collapsed-add.component.scss',
  host: {
    class: 'ws-add-wrap',
    '(mouseenter)': 'menuClose.enter()',
    '(mouseleave)': 'onLeave()',
  },
})
export class SidebarCollapsedAddComponent {
  /** Onboarding asks for the first workspace. */
  readonly pulse = input(false);

  readonly newWorkspace = output<void>();
  readonly importWorkspace = output<void>();

  protected readonly menuOpen = signal(false);
  protected readonly menuEntries: readonly SidebarMenuEntry[] = [
    { key: 'join', label: 'Join Workspace' },
    { key: 'new', label: 'New Workspace' },
  ];
  /** Where the menu opens (it must not be clipped by the scrolling column). */
  protected readonly menuPosition = signal({ top: 0, left: 0 });

  protected readonly menuClose = new HoverClose(() => this.menuOpen.set(false));

  constructor() {
    inject(DestroyRef).onDestroy(() => this.menuClose.cancel());
  }

  protected toggleMenu(button: HTMLElement): void {
    if (!this.menuOpen()) {
      const rect = button.getBoundingClientRect();
      this.menuPosition.set({ top: rect.top, left: rect.right + 8 });
    }
    this.menuOpen.update((open) => !open);
  }

  protected onLeave(): void {
    if (this.menuOpen()) this.menuClose.leave();
  }

  protected onChoice(key: string): void {
    this.menuClose.cancel();
    this.menuOpen.set(false);
    if (key === 'join') this.importWorkspace.emit();
    else this.newWorkspace.emit();
  }
}
