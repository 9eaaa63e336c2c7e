/*
 * Checks, on tables of commands and paths, how a script path is cut out of a task command and
 * whether that path stays inside a folder. The folder checks share one project folder,
 * C:\code\api, and run on text alone, so none of these files has to exist.
 */
import { isInProjectFolder, isInScriptFolder, scriptPathOfCommand } from './script-path';

describe('the script a task command runs', () => {
  it.each([
    ['pwsh ./.tesmor/scripts/new-script.ps1', './.tesmor/scripts/new-script.ps1'],
    ['powershell -ExecutionPolicy Bypass -File ./deploy.ps1 -Env prod', './deploy.ps1'],
    ["pwsh './my scripts/a.ps1'", './my scripts/a.ps1'],
    ['pwsh.exe -Command "C:\\tools\\B.PS1" -x', 'C:\\tools\\B.PS1'],
    ['cmd -c ./run.ps1', './run.ps1'],
    ['pwsh -File -ExecutionPolicy Bypass ./x.ps1', '-ExecutionPolicy Bypass ./x.ps1'],
    ['git pull', null],
    [42, null],
    [null, null],
  ])('%s runs %s', (command, path) => {
    // In the -Command row the quoted text wins over the prefix rule, so the trailing -x is ignored
    // and the capitals of B.PS1 stay. The values 42 and null stand for hand-edited JSON.
    expect(scriptPathOfCommand(command)).toBe(path);
  });
});

describe('whether a script path stays in the script folder', () => {
  it.each([
    ['./.tesmor/scripts/a.ps1', true],
    ['.tesmor\\Scripts\\sub\\a.ps1', true],
    ['./.tesmor/scripts/x/../a.ps1', true],
    ['C:\\code\\API\\.tesmor\\scripts\\a.ps1', true],
    ['./.tesmor/scripts/', false],
    ['./.tesmor/scripts/../../../Windows/a.ps1', false],
    ['../.tesmor/scripts/a.ps1', false],
    ['./deploy.ps1', false],
    ['C:\\code\\other\\.tesmor\\scripts\\a.ps1', false],
    ['C:\\code\\api\\..\\other\\.tesmor\\scripts\\a.ps1', false],
    ['D:.tesmor\\scripts\\a.ps1', false],
    ['\\\\server\\share\\.tesmor\\scripts\\a.ps1', false],
    ['./.tesmor/scripts/a.ps1:hidden', false],
  ])('%s: %s', (path, inside) => {
    // "x/.." cancels out before the folder is compared, while three ".." after two segments climb
    // above the start and give false. The folder alone is false too, because a file must follow
    // it.
    expect(isInScriptFolder('C:\\code\\api', path)).toBe(inside);
  });

  it('refuses every path of a project without a folder', () => {
    expect(isInScriptFolder('', './.tesmor/scripts/a.ps1')).toBe(false);
    expect(isInProjectFolder('', './deploy.ps1')).toBe(false);
  });
});

describe('whether a script path stays in the project folder', () => {
  it.each([
    ['./deploy.ps1', true],
    ['deploy.ps1', true],
    ['tools\\ci\\build.ps1', true],
    ['./.tesmor/scripts/a.ps1', true],
    ['C:\\Code\\API\\deploy.ps1', true],
    ['./tools/../deploy.ps1', true],
    ['./', false],
    ['../deploy.ps1', false],
    ['./tools/../../other/deploy.ps1', false],
    ['C:\\code\\apiX\\deploy.ps1', false],
    ['C:\\Windows\\deploy.ps1', false],
    ['D:deploy.ps1', false],
    ['\\\\server\\share\\deploy.ps1', false],
    ['./deploy.ps1:hidden', false],
  ])('%s: %s', (path, inside) => {
    // Whole segments are compared, so apiX does not pass for api as it would with a plain text
    // prefix.
    expect(isInProjectFolder('C:\\code\\api', path)).toBe(inside);
  });
});
