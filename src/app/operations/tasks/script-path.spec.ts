import { scriptPathOfCommand } from './script-path';

describe('the script a task command runs', () => {
  it.each([
    ['pwsh ./.tesmor/scripts/new-script.ps1', './.tesmor/scripts/new-script.ps1'],
    ['powershell -ExecutionPolicy Bypass -File ./deploy.ps1 -Env prod', './deploy.ps1'],
    ["pwsh './my scripts/a.ps1'", './my scripts/a.ps1'],
    ['pwsh.exe -Command "C:\\tools\\B.PS1" -x', 'C:\\tools\\B.PS1'],
    ['cmd -c ./run.ps1', './run.ps1'],
    ['pwsh -File -ExecutionPolicy Bypass ./x.ps1', '-ExecutionPolicy Bypass ./x.ps1'],
    ['git pull', null],
  ])('%s runs %s', (command, path) => {
    expect(scriptPathOfCommand(command)).toBe(path);
  });
});
