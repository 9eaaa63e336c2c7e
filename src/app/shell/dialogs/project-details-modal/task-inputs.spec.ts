/*
 * Checks the two steps behind the run form: picking a start value for each input, then filtering
 * the inputs by the current values. Conditions compare text, so a tick box's true is matched by
 * 'true'. Both functions are pure, so the tasks are plain objects built here.
 */
import type { Task, TaskInput } from '../../../operations';
import { initialInputValues, visibleInputs } from './task-inputs';

const withInputs = (inputs: TaskInput[]): Task => ({
  id: 't',
  name: 'T',
  command: 'run',
  icon: 'rocket',
  inputs,
});

describe('run form start values', () => {
  it('takes the default, else the first option, else false for a tick box, else empty text', () => {
    // The tier default "b" is kept although no option offers it. Region has no options and falls
    // through to empty text, and the number 3 becomes "3" because only booleans keep their type.
    const task = withInputs([
      {
        id: 'env',
        label: 'Env',
        type: 'select',
        options: [
          { value: 'dev', label: 'Dev' },
          { value: 'prod', label: 'Prod' },
        ],
      },
      { id: 'region', label: 'Region', type: 'select' },
      { id: 'dry', label: 'Dry run', type: 'boolean' },
      { id: 'note', label: 'Note', type: 'text' },
      {
        id: 'tier',
        label: 'Tier',
        type: 'select',
        options: [{ value: 'a', label: 'A' }],
        default: 'b',
      },
      { id: 'force', label: 'Force', type: 'boolean', default: true },
      { id: 'count', label: 'Count', type: 'text', default: 3 },
    ]);
    expect(initialInputValues(task)).toEqual({
      env: 'dev',
      region: '',
      dry: false,
      note: '',
      tier: 'b',
      force: true,
      count: '3',
    });
  });
});

describe('visible inputs', () => {
  // An empty list or an empty inputId counts as no condition. Ghost asks for '' but stays hidden,
  // since an input without a value fulfils nothing.
  const task = withInputs([
    { id: 'deploy', label: 'Deploy', type: 'boolean' },
    {
      id: 'env',
      label: 'Env',
      type: 'select',
      options: [
        { value: 'dev', label: 'Dev' },
        { value: 'prod', label: 'Prod' },
      ],
    },
    { id: 'target', label: 'Target', type: 'text', showIf: { inputId: 'deploy', value: 'true' } },
    {
      id: 'approver',
      label: 'Approver',
      type: 'text',
      showIf: [
        { inputId: 'env', value: 'prod' },
        { inputId: 'deploy', value: 'false' },
      ],
    },
    { id: 'always', label: 'Always', type: 'text', showIf: [] },
    { id: 'open', label: 'Open', type: 'text', showIf: { inputId: '', value: 'x' } },
    { id: 'ghost', label: 'Ghost', type: 'text', showIf: { inputId: 'missing', value: '' } },
  ]);
  const shown = (values: Record<string, string | boolean>) =>
    visibleInputs(task, values).map((i) => i.id);

  // One condition of a list is enough: with deploy false and env dev, approver shows through its
  // second one. In the last row "Prod" misses "prod", because case counts.
  it.each([
    [{ deploy: false, env: 'dev' }, ['deploy', 'env', 'approver', 'always', 'open']],
    [{ deploy: true, env: 'dev' }, ['deploy', 'env', 'target', 'always', 'open']],
    [{ deploy: true, env: 'prod' }, ['deploy', 'env', 'target', 'approver', 'always', 'open']],
    [{ deploy: 'true', env: 'Prod' }, ['deploy', 'env', 'target', 'always', 'open']],
  ])('with %j shows %j', (values, ids) => {
    expect(shown(values)).toEqual(ids);
  });

  it('shows nothing without a task', () => {
    expect(visibleInputs(null, {})).toEqual([]);
  });
});
