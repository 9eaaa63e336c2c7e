import { InjectionToken } from '@angular/core';
import { isDesktopShell } from './host';

/**
 * Whether the desktop shell hosts the app: only there can it run programs, open folders and read
 * project files. The host does not change while the app runs, so screens read it once.
 */
export const DESKTOP_HOST = new InjectionToken<boolean>('DESKTOP_HOST', {
  providedIn: 'root',
  factory: () => isDesktopShell(),
});

/** Why a control that needs the local machine is switched off outside the desktop app. */
export const DESKTOP_APP_ONLY = 'Desktop app only';
