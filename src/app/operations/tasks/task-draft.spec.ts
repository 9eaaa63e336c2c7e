/*
 * Pins the pure text conversions of the task editor: options text to options, task name to script
 * file, and script path to task name.
 */
import { parseOptionsText, scriptFileNameOf, taskNameOfScriptPath } from './task-draft';

describe('the options text of a choice input', () => {
  it.each([
    [
      'dev:Development, prod',
      [
        { value: 'dev', label: 'Development' },
        { value: 'prod', label: 'prod' },
      ],
    ],
    ['time:10:30', [{ value: 'time', label: '10:30' }]],
    [
      ' a : , ,b',
      [
        { value: 'a', label: 'a' },
        { value: 'b', label: 'b' },
      ],
    ],
    ['', []],
  ])('%j', (text, options) => {
    // Only the first colon splits, so "time:10:30" keeps "10:30" as its label; "a :" has no label
    // and repeats its value.
    expect(parseOptionsText(text)).toEqual(options);
  });
});

describe('script file and task names', () => {
  it.each([
    ['Build & Ship', 'build-ship.ps1'],
    ['My Deploy!', 'my-deploy-.ps1'],
    ['  ', 'new-task.ps1'],
    ['..\\..\\evil', '-evil.ps1'],
  ])('the task %j keeps its script in %s', (name, file) => {
    expect(scriptFileNameOf(name)).toBe(file);
  });

  it.each([
    ['C:\\Downloads\\deploy-prod.ps1', 'Deploy Prod'],
    ['/home/me/db_seed.v2.ps1', 'Db_seed.V2'],
    ['C:\\dl\\', 'Imported Script'],
  ])('the imported file %s names the task %j', (path, name) => {
    // A path ending in a separator has an empty last part, so the fallback name applies.
    expect(taskNameOfScriptPath(path)).toBe(name);
  });
});
