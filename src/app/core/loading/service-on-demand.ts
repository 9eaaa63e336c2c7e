import { Injector, type Type, inject } from '@angular/core';
import type { CodeOnDemand } from './step-queue';

/**
 * The code fetched on demand, as the service its module holds: `type` names the service's class
 * in the module, and the service is taken from the asker's injector once the module is there.
 * The module is fetched once and kept for every injector; the steps keep their order. Call in an
 * injection context, or give the injector.
 *
 * `serviceOnDemand(dmCode, (m) => m.DmActions)`
 */
export function serviceOnDemand<M, T>(
  code: CodeOnDemand<M>,
  type: (module: M) => Type<T>,
  injector: Injector = inject(Injector),
): CodeOnDemand<T> {
  return codeAs(code, (module) => injector.get(type(module)));
}

/**
 * The code fetched on demand, as what `get` makes of its module once it is there (for a piece
 * the asker builds itself, e.g. in its own injection context). Same order and fetching as the
 * module's own steps.
 */
export function codeAs<M, T>(code: CodeOnDemand<M>, get: (module: M) => T): CodeOnDemand<T> {
  return {
    run: (step, wait) => code.run((module) => step(get(module)), wait),
    take: (step, wait) => code.take((module) => step(get(module)), wait),
    load: () => code.load().then(get),
  };
}
