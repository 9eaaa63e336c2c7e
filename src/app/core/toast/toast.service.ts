import { Injectable, signal } from '@angular/core';

type ToastKind = 'success' | 'error' | 'info';

/** A short notice that goes away by itself. */
interface Toast {
  id: string;
  title: string;
  message: string;
  kind: ToastKind;
}

const TOAST_LIFETIME_MS = 5000;

/** The list of toasts on screen; the only way screens report results besides the confirm dialog. */
@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly _toasts = signal<readonly Toast[]>([]);
  readonly toasts = this._toasts.asReadonly();

  showSuccess(title: string, message = ''): void {
    this.add(title, message, 'success');
  }

  showError(title: string, message = ''): void {
    this.add(title, message, 'error');
  }

  showInfo(title: string, message = ''): void {
    this.add(title, message, 'info');
  }

  remove(id: string): void {
    this._toasts.update((list) => list.filter((t) => t.id !== id));
  }

  private add(title: string, message: string, kind: ToastKind): void {
    const id = Math.random().toString(36).slice(2, 9);
    this._toasts.update((list) => [...list, { id, title, message, kind }]);
    setTimeout(() => this.remove(id), TOAST_LIFETIME_MS);
  }
}
