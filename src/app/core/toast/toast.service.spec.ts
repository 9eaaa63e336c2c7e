import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastService } from './toast.service';

describe('ToastService', () => {
  let toasts: ToastService;
  beforeEach(() => {
    vi.useFakeTimers();
    toasts = TestBed.inject(ToastService);
  });
  afterEach(() => vi.useRealTimers());

  it('keeps call order and removes each toast 5000 ms after its own call', () => {
    toasts.showError('one', '');
    vi.advanceTimersByTime(400);
    toasts.showSuccess('two', 'm');
    vi.advanceTimersByTime(400);
    toasts.showInfo('three', 'm');
    expect(toasts.toasts().map((t) => [t.title, t.kind])).toEqual([
      ['one', 'error'],
      ['two', 'success'],
      ['three', 'info'],
    ]);

    vi.advanceTimersByTime(4199);
    expect(toasts.toasts()).toHaveLength(3);
    vi.advanceTimersByTime(1);
    expect(toasts.toasts().map((t) => t.title)).toEqual(['two', 'three']);
    vi.advanceTimersByTime(800);
    expect(toasts.toasts()).toEqual([]);
  });

  it('closing early removes at once and the later timer changes nothing', () => {
    toasts.showInfo('a', '');
    toasts.showInfo('b', '');
    const [a] = toasts.toasts();
    toasts.remove(a.id);
    expect(toasts.toasts().map((t) => t.title)).toEqual(['b']);
    vi.advanceTimersByTime(5000);
    expect(toasts.toasts()).toEqual([]);
    expect(() => toasts.remove(a.id)).not.toThrow();
  });

  it('makes ids of up to 7 base-36 characters', () => {
    for (let i = 0; i < 20; i++) toasts.showInfo('t', '');
    for (const t of toasts.toasts()) expect(t.id).toMatch(/^[0-9a-z]{1,7}$/);
  });
});
