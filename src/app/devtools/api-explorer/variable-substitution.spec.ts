/*
 * Pins down what resolveVariables returns: one table covers which references are replaced and how
 * list order matters, the other feeds in values that String.replace would read as patterns.
 */
import { describe, expect, it } from 'vitest';
import type { ApiEnvironment, ApiVariable } from './api-environment.model';
import { resolveVariables } from './variable-substitution';

const v = (key: string, value: string, enabled = true): ApiVariable => ({
  key,
  value,
  enabled,
  isSecret: false,
});
const env = (...variables: ApiVariable[]): ApiEnvironment => ({
  id: 'e1',
  name: 'Env',
  workspaceId: 'ws',
  variables,
});

describe('resolveVariables', () => {
  // With a = {{b}} listed before b = x, the pass for a turns {{a}} into {{b}} and the pass for b
  // gives x; with b first, its pass finds nothing and {{b}} stays. Of two equal keys, the first
  // uses up the reference.
  it.each<[string, string, ApiEnvironment | null, string]>([
    ['no active environment', '{{version}}/users', null, '{{version}}/users'],
    [
      'every reference',
      '/{{version}}/users/{{version}}',
      env(v('version', 'beta')),
      '/beta/users/beta',
    ],
    [
      'a disabled variable',
      '{{version}}/users',
      env(v('version', 'beta', false)),
      '{{version}}/users',
    ],
    [
      'a dot in the key is plain text',
      '{{user.id}} {{userXid}}',
      env(v('user.id', '7')),
      '7 {{userXid}}',
    ],
    ['regex characters in keys', '{{a(b)[c]*+?^$|\\}}', env(v('a(b)[c]*+?^$|\\', 'ok')), 'ok'],
    ['spaces inside the braces', '{{ version }}', env(v('version', 'beta')), '{{ version }}'],
    ['case matters', '{{Version}}', env(v('version', 'beta')), '{{Version}}'],
    [
      'later variables resolve what earlier brought in',
      '{{a}}',
      env(v('a', '{{b}}'), v('b', 'x')),
      'x',
    ],
    ['earlier variables do not', '{{a}}', env(v('b', 'x'), v('a', '{{b}}')), '{{b}}'],
    ['the first of two equal keys wins', '{{id}}', env(v('id', '1'), v('id', '2')), '1'],
    ['an empty key replaces {{}}', 'a{{}}b', env(v('', 'z')), 'azb'],
    ['an unknown reference stays', '{{missing}}', env(v('version', 'beta')), '{{missing}}'],
    ['empty text', '', env(v('', 'z')), ''],
  ])('%s', (_case, text, environment, expected) => {
    expect(resolveVariables(text, environment)).toBe(expected);
  });

  it.each(['$&', '$$', '$1', "$'", '$`', '$<name>'])('inserts the value %s literally', (value) => {
    // The brackets give the patterns something to copy: read as a pattern, $` would insert the
    // text before the match and yield [[] instead of [$`].
    expect(resolveVariables('[{{k}}]', env(v('k', value)))).toBe(`[${value}]`);
  });
});
