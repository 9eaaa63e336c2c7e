/*
 * Puts a service getter through a failed import and then two calls at once, and compares what they
 * get with the injector's own instance.
 */
import { Injectable, Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { lazyService } from './lazy-service';

@Injectable({ providedIn: 'root' })
class Work {}

describe('lazyService', () => {
  it('imports once, gives the injector’s one instance, and tries a failed import again', async () => {
    let imports = 0;
    let fail = true;
    const get = lazyService(async () => {
      imports++;
      if (fail) throw new Error('offline');
      return Work;
    }, TestBed.inject(Injector));

    await expect(get()).rejects.toThrow('offline');
    fail = false;
    const [a, b] = await Promise.all([get(), get()]);
    expect(a).toBe(TestBed.inject(Work));
    expect(b).toBe(a);
    expect(await get()).toBe(a);
    // One failed import plus one that succeeded: the parallel calls share a promise and the last
    // call reuses it.
    expect(imports).toBe(2);
  });
});
