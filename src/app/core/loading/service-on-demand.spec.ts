/*
 * Lets two injectors ask for the same class through one shared code object, and checks that the
 * module is fetched once while each asker gets its own instance. The test resolves the fetch by
 * hand, so both steps are already queued when the module arrives.
 */
import { Injectable, Injector } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { serviceOnDemand } from './service-on-demand';
import { codeOnDemand } from './step-queue';

/**
 * Not provided in root, so each injector below builds its own instance from its providers.
 */
@Injectable()
class Work {
  /**
   * Tells the instances apart once only their ids come back from the steps.
   */
  readonly id = Math.random();
}

describe('serviceOnDemand', () => {
  it("takes the service from each asker's injector once the module is there, fetched once", async () => {
    let fetches = 0;
    let arrive!: (file: { Work: typeof Work }) => void;
    const file = new Promise<{ Work: typeof Work }>((resolve) => (arrive = resolve));
    const code = codeOnDemand('[Test]', 'code', () => (fetches++, file));
    const injectors = [1, 2].map(() => Injector.create({ providers: [Work] }));
    const [first, second] = injectors.map((injector) =>
      serviceOnDemand(code, (loaded) => loaded.Work, injector),
    );
    const ids = Promise.all([first.run((work) => work.id), second.run((work) => work.id)]);
    arrive({ Work });
    const [one, two] = await ids;
    expect([one, two]).toEqual(injectors.map((injector) => injector.get(Work).id));
    expect(one).not.toBe(two);
    await expect(first.load()).resolves.toBe(injectors[0].get(Work));
    expect(fetches).toBe(1);
  });
});
