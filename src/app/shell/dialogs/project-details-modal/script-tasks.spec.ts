/*
 * Pins down how script files become listed tasks and how a new task's command leads to a starter
 * script. The cases call pure functions, with the time, the uuid and the task factory passed in,
 * so results are repeatable and no folder is read. Expected texts are exact down to line ends and
 * escapes, because the functions return whole commands and PowerShell source.
 */
import type { Task, TasksFile } from '../../../operations';
import {
  isPlainScriptFileName,
  scriptTaskName,
  starterScript,
  starterScriptFileName,
  taskFromScriptFile,
  withScriptTasks,
} from './script-tasks';

/**
 * The name only repeats the id; merging looks at nothing but the command.
 */
const task = (id: string, command: string): Task => ({ id, name: id, command, icon: 'rocket' });

describe('tasks made from script files', () => {
  // Only "-" turns into a space. "_" counts as part of a word, so "build_all" gets one capital,
  // while "." splits words but stays. Every ".ps1" is dropped, not just the last.
  it.each([
    ['deploy-prod.ps1', 'Deploy Prod'],
    ['build_all.ps1', 'Build_all'],
    ['db.setup.ps1', 'Db.Setup'],
    ['release-v2-final.ps1', 'Release V2 Final'],
    ['x.ps1.ps1', 'X'],
  ])('%s is listed as %s', (file, name) => {
    expect(scriptTaskName(file)).toBe(name);
  });

  it('runs the script from the script folder with the auto-detected look', () => {
    expect(taskFromScriptFile('deploy-prod.ps1', 1700000000000, 'u-1')).toEqual({
      id: 'task-1700000000000-u-1',
      name: 'Deploy Prod',
      command: 'pwsh ./.tesmor/scripts/deploy-prod.ps1',
      description: 'Auto-detected script',
      icon: 'rocket',
      color: '#38BDF8',
      inputs: [],
    });
  });

  it('appends, in folder order, only the scripts no command names, and says whether it did', () => {
    const file: TasksFile = {
      version: '1.0',
      tasks: [task('build', 'pwsh -File ./.tesmor/scripts/build.ps1 -Release')],
    };
    const make = (name: string) => task(`auto-${name}`, `pwsh ./.tesmor/scripts/${name}`);

    // Options around build.ps1 don't matter: a command names a script by containing the folder
    // mark plus the file name. Nothing is sorted, so zeta stays ahead of alpha.
    const merged = withScriptTasks(file, ['zeta.ps1', 'build.ps1', 'alpha.ps1'], make);
    expect(merged.added).toBe(true);
    expect(merged.file.tasks.map((t) => t.id)).toEqual([
      'build',
      'auto-zeta.ps1',
      'auto-alpha.ps1',
    ]);
    // The merge pushes to a copy, so the caller's array keeps its one task.
    expect(file.tasks).toHaveLength(1);

    // Loading again finds every script named.
    const again = withScriptTasks(merged.file, ['zeta.ps1', 'build.ps1', 'alpha.ps1'], make);
    expect(again).toEqual({ file: merged.file, added: false });
  });

  it('does not take a script named only in another folder as named', () => {
    const file: TasksFile = { version: '1.0', tasks: [task('a', 'pwsh ./tools/deploy.ps1')] };
    const merged = withScriptTasks(file, ['deploy.ps1'], (n) => task(n, n));
    expect(merged.file.tasks.map((t) => t.id)).toEqual(['a', 'deploy.ps1']);
  });
});

describe('starter scripts of new tasks', () => {
  // Quotes are removed before trimming, which is why the blanks after the closing quote also go.
  it.each([
    ['pwsh ./.tesmor/scripts/new-script.ps1', 'new-script.ps1'],
    [`pwsh "./.tesmor/scripts/my deploy.ps1"`, 'my deploy.ps1'],
    [`pwsh './.tesmor/scripts/it''s.ps1'  `, 'its.ps1'],
    ['npm run build', null],
    ['pwsh ./scripts/other.ps1', null],
    ['node .tesmor/scripts/run.js', null],
  ])('the command %s calls for the script %s', (command, name) => {
    expect(starterScriptFileName(command)).toBe(name);
  });

  it.each([
    ['new-script.ps1', true],
    ['db.setup.ps1', true],
    ['..\\..\\evil.ps1', false],
    ['sub\\inner.ps1', false],
    ['C:evil.ps1', false],
    ['..', false],
    ['a..ps1', false],
    ['', false],
  ])('%s stays inside the script folder: %s', (name, plain) => {
    expect(isPlainScriptFileName(name)).toBe(plain);
  });

  it('has six lines, each ending in CR LF', () => {
    expect(starterScript('Deploy Prod')).toBe(
      '# Tesmor Task: Deploy Prod\r\n' +
        '# Script autogerado\r\n' +
        '\r\n' +
        'Write-Host "Executando Deploy Prod..." -ForegroundColor Cyan\r\n' +
        '\r\n' +
        '# TODO: Adicione sua lógica aqui\r\n',
    );
  });

  it('keeps quotes and variables of the name literal, and the name on its comment line', () => {
    const lines = starterScript('Say "hi" $(rm -r C:\\)\nnow').split('\r\n');
    expect(lines[0]).toBe('# Tesmor Task: Say "hi" $(rm -r C:\\) now');
    expect(lines[3]).toBe(
      'Write-Host "Executando Say `"hi`" `$(rm -r C:\\) now..." -ForegroundColor Cyan',
    );
    // Six CR LF endings split into seven pieces, the last one empty.
    expect(lines).toHaveLength(7);
  });
});
