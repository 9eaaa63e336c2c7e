/*
 * Checks that the light entry files of calls, messaging and operations export no Angular component
 * or directive, and that each export is the identical value under the same name in the feature's
 * index.
 */
import * as calls from './calls/services';
import * as messaging from './messaging/services';
import * as operations from './operations/services';
import * as callsIndex from './calls';
import * as messagingIndex from './messaging';
import * as operationsIndex from './operations';

/** The names of an entry file's exports that are screens (components or directives). */
const screens = (entry: Record<string, unknown>) =>
  Object.entries(entry)
    .filter(([, value]) => typeof value === 'function' && ('ɵcmp' in value || 'ɵdir' in value))
    .map(([name]) => name);

describe("the features' light entry files", () => {
  it.each([
    ['calls', calls, callsIndex],
    ['messaging', messaging, messagingIndex],
    ['operations', operations, operationsIndex],
  ] as const)(
    '%s: no screen, and every export is the same one its index.ts gives',
    (_name, light, index) => {
      expect(screens(light)).toEqual([]);
      // The comparison runs one way: an index may export more than its light file, but not less.
      for (const [name, value] of Object.entries(light)) {
        expect((index as Record<string, unknown>)[name], name).toBe(value);
      }
    },
  );
});
