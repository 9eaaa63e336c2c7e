import { describe, expect, it } from 'vitest';
import { fixedTestCommandOf, startCommandOf } from './start-commands';

describe('commands by stack', () => {
  it.each([
    ['go', { cmd: 'go', args: ['run', '.'] }, { cmd: 'go', args: ['test', './...'] }],
    // Another client's spelling, or an inherited member's name, is a stack with no command.
    ['Go', null, null],
    ['constructor', null, null],
    ['toString', null, null],
    ['__proto__', null, null],
  ])('stack %j', (stack, start, test) => {
    expect(startCommandOf(stack)).toEqual(start);
    expect(fixedTestCommandOf(stack)).toEqual(test);
  });

  it('hands out a copy that a run may change', () => {
    startCommandOf('angular')!.args[2] = '4200';
    expect(startCommandOf('angular')!.args).toEqual(['serve', '--port', '0']);
  });
});
