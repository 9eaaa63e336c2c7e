import { Injector, type Type, inject } from '@angular/core';
import { loadOnce } from './load-once';

/**
 * A getter of a service whose code is fetched on first use: the first call imports its file and
 * takes the service from the injector, every later call gets the same instance. A failed fetch
 * is forgotten, so the next call tries again. The service injects what it needs itself, so the
 * code that asks for it hands it nothing. Call in an injection context, or give the injector.
 *
 * `lazyService(() => import('./dm-work').then((m) => m.DmWork))`
 */
export function lazyService<T>(
  load: () => Promise<Type<T>>,
  injector: Injector = inject(Injector),
): () => Promise<T> {
  return loadOnce(() => load().then((type) => injector.get(type)));
}
