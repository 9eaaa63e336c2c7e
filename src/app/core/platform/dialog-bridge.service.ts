import { Injectable, inject } from '@angular/core';
import { desktopConfirm, desktopMessage, desktopOpenDialog } from './host';
import { PlatformService } from './platform.service';
import type { DesktopDialogFilter, DesktopDialogKind } from './shell-contract';

export interface DialogOptions {
  title?: string;
  kind?: DesktopDialogKind;
  /** The text of the page's own dialog, where it should read differently from the shell's. */
  pageMessage?: string;
}

interface OpenFileOptions {
  directory?: boolean;
  multiple?: boolean;
  title?: string;
  filters?: DesktopDialogFilter[];
}

/** What the shell's dialog takes of the options. */
function shellOptions({ title, kind }: DialogOptions): Pick<DialogOptions, 'title' | 'kind'> {
  return { title, kind };
}

/**
 * The one way screens ask the user or tell them something in a dialog: the desktop shell's
 * native dialogs, with the page's own where the shell's are unavailable.
 */
@Injectable({ providedIn: 'root' })
export class DialogBridge {
  private readonly platform = inject(PlatformService);

  /** True when the user confirmed. Never throws. */
  async confirm(message: string, options: DialogOptions = {}): Promise<boolean> {
    if (this.platform.isDesktop()) {
      try {
        return await desktopConfirm(message, shellOptions(options));
      } catch (error) {
        console.warn('[DialogBridge] desktop confirm unavailable, using the page dialog', error);
      }
    }
    return typeof window === 'undefined' ? false : window.confirm(options.pageMessage ?? message);
  }

  /** Resolves once the message was closed. Never throws. */
  async message(message: string, options: DialogOptions = {}): Promise<void> {
    if (this.platform.isDesktop()) {
      try {
        return await desktopMessage(message, shellOptions(options));
      } catch (error) {
        console.warn('[DialogBridge] desktop message unavailable, using the page dialog', error);
      }
    }
    if (typeof window !== 'undefined') window.alert(options.pageMessage ?? message);
  }

  /**
   * The typed text, or null when cancelled. The shell has no text dialog, so this is always the
   * page's own.
   */
  async prompt(message: string, defaultValue?: string): Promise<string | null> {
    return typeof window === 'undefined' ? null : window.prompt(message, defaultValue);
  }

  /** The chosen path(s), or null when cancelled or unavailable (there is no page fallback). */
  async openFile(options: OpenFileOptions = {}): Promise<string | string[] | null> {
    if (this.platform.isDesktop()) {
      try {
        return await desktopOpenDialog(options);
      } catch (error) {
        console.warn('[DialogBridge] desktop file dialog unavailable', error);
      }
    }
    return null;
  }
}
