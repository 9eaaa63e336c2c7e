/*
 * Checks how getUrlSegments cuts an address and which references it counts as defined. One table
 * drives a single test body: a row gives the address, an environment or null, and the complete
 * ordered list of pieces, so a lost, merged or reordered piece fails it.
 */
import { describe, expect, it } from 'vitest';
import type { ApiEnvironment } from './api-environment.model';
import { getUrlSegments } from './url-segments';

/**
 * Takes [key, enabled] pairs; the value is a fixed 'x' because the cut reads just the key and the
 * flag.
 */
const env = (...vars: [string, boolean][]): ApiEnvironment => ({
  id: 'e',
  name: 'E',
  workspaceId: 'w',
  variables: vars.map(([key, enabled]) => ({ key, value: 'x', enabled, isSecret: false })),
});

describe('getUrlSegments', () => {
  // The pattern needs at least one character between the braces, so a{{}}b has no match and comes
  // back whole.
  it.each([
    {
      name: 'defined, plain, undefined',
      url: '{{baseUrl}}/users/{{id}}',
      environment: env(['baseUrl', true]),
      expected: [
        { text: '{{baseUrl}}', isVariable: true, isDefined: true },
        { text: '/users/', isVariable: false },
        { text: '{{id}}', isVariable: true, isDefined: false },
      ],
    },
    {
      name: 'a disabled variable is not defined',
      url: 'http://{{host}}',
      environment: env(['host', false]),
      expected: [
        { text: 'http://', isVariable: false },
        { text: '{{host}}', isVariable: true, isDefined: false },
      ],
    },
    {
      name: 'no environment: nothing is defined, the built-in names neither',
      url: '{{local_url}}{{workspace_name}}',
      environment: null,
      expected: [
        { text: '{{local_url}}', isVariable: true, isDefined: false },
        { text: '{{workspace_name}}', isVariable: true, isDefined: false },
      ],
    },
    {
      name: 'spaces inside the braces are trimmed for the check',
      url: '{{ baseUrl }}/x',
      environment: env(['baseUrl', true]),
      expected: [
        { text: '{{ baseUrl }}', isVariable: true, isDefined: true },
        { text: '/x', isVariable: false },
      ],
    },
    {
      name: 'empty braces are plain text',
      url: 'a{{}}b',
      environment: null,
      expected: [{ text: 'a{{}}b', isVariable: false }],
    },
    { name: 'an empty address has no segments', url: '', environment: null, expected: [] },
  ])('$name', ({ url, environment, expected }) => {
    // toEqual treats a missing isDefined like an undefined one, so plain pieces can be listed
    // without it.
    expect(getUrlSegments(url, environment)).toEqual(expected);
  });
});
