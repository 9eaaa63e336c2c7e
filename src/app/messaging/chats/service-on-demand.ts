import type { CodeOnDemand } from '../../core/loading/step-queue';

/**
 * The code fetched on demand, as the service its module holds: `get` takes the service from the
 * asker's injector once the module is there. The module is fetched once and kept for every
 * injector; the steps keep their order.
 */
export function serviceOnDemand<M, T>(
  code: CodeOnDemand<M>,
  get: (module: M) => T,
): CodeOnDemand<T> {
  return {
    run: (step, wait) => code.run((module) => step(get(module)), wait),
    take: (step, wait) => code.take((module) => step(get(module)), wait),
    load: () => code.load().then(get),
  };
}
