import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOCAL_STORAGE, SESSION_STORAGE, throwRefusal, webStorage } from './web-storage';

describe('webStorage', () => {
  beforeEach(() => {
    localStorage.clear();
    sessionStorage.clear();
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('reads, writes, lists and removes the entries of its own area', () => {
    const local = TestBed.inject(LOCAL_STORAGE);
    const session = TestBed.inject(SESSION_STORAGE);
    expect(local.setItem('k', 'v')).toBe(true);
    expect(session.setItem('s', 'w')).toBe(true);
    expect([localStorage.getItem('k'), sessionStorage.getItem('s')]).toEqual(['v', 'w']);
    expect(local.getItem('k')).toBe('v');
    expect(local.getItem('s')).toBeNull();
    expect(local.keys()).toEqual(['k']);
    expect(local.removeItem('k')).toBe(true);
    expect(local.getItem('k')).toBeNull();
  });

  it('hands every refusal to the caller instead of throwing', () => {
    const full = new DOMException('full', 'QuotaExceededError');
    for (const method of ['getItem', 'setItem', 'removeItem'] as const) {
      vi.spyOn(Storage.prototype, method).mockImplementation(() => {
        throw full;
      });
    }
    const refused = vi.fn();
    const storage = webStorage('localStorage');
    expect(storage.getItem('k', refused)).toBeNull();
    expect(storage.setItem('k', 'v', refused)).toBe(false);
    expect(storage.removeItem('k', refused)).toBe(false);
    // Without a callback the refusal shows only in the result, so the count below stays at three.
    expect(storage.setItem('k', 'v')).toBe(false);
    expect(refused.mock.calls).toEqual([[full], [full], [full]]);
    // A caller that must tell a refusal from a missing entry lets it through.
    expect(() => storage.getItem('k', throwRefusal)).toThrow(full);
  });

  it('does not throw where merely reaching the storage throws (storage blocked)', () => {
    const blocked = new DOMException('blocked', 'SecurityError');
    // Makes Vitest remember the original property, so `unstubAllGlobals` can put it back after the
    // throwing getter below replaces it.
    vi.stubGlobal('localStorage', undefined);
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      get: () => {
        throw blocked;
      },
    });
    const refused = vi.fn();
    // Creating the wrapper does not touch the area. Each of the three calls below looks it up
    // again and so reports its own refusal.
    const storage = webStorage('localStorage');
    expect(storage.getItem('k', refused)).toBeNull();
    expect(storage.setItem('k', 'v', refused)).toBe(false);
    expect(storage.keys(refused)).toEqual([]);
    expect(refused).toHaveBeenCalledTimes(3);
    expect(refused).toHaveBeenCalledWith(blocked);
  });
});
