/*
 * Drives the real task editor component against a fake desktop shell, with the dialog messages and
 * the project store replaced. The shell's file commands work on an in-memory record of scripts,
 * which a test fills before opening the editor and inspects afterwards. Each test opens the editor
 * through one helper that sets its inputs, collects what it emits and waits for start-up
 * detection. Results are then read from the draft, the recorded messages, the logged shell
 * commands and the rendered elements.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  installFakeDesktopShell,
  type FakeDesktopShell,
} from '../../../testing/fake-desktop-shell';
import { DialogBridge } from '../../core/platform/dialog-bridge.service';
import { ProjectStore } from '../../core/stores/project.store';
import { TaskEditorModalComponent } from './task-editor-modal.component';
import type { Task } from './task.model';

const PROJECT = 'C:\\code\\api';
/**
 * Gives two inputs: TargetEnv becomes TARGET_ENV, a required select of dev and prod, and Force
 * becomes FORCE, an optional boolean. The "$" signs stay literal in the template string because no
 * "{" follows them.
 */
const PARAM_SCRIPT = `param([Parameter(Mandatory=$true)][ValidateSet('dev','prod')][string]$TargetEnv, [switch]$Force)`;

describe('TaskEditorModalComponent', () => {
  let shell: FakeDesktopShell;
  let alerts: string[];
  /** The script folder of the project: file name → text. */
  let scripts: Record<string, string>;

  beforeEach(() => {
    // Several tests provoke failures on purpose, so console output is muted to keep the test log
    // readable.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    alerts = [];
    // The spy sits on the prototype so that it also catches the instance Angular creates later.
    // Being async, it resolves at once, and code awaiting the message goes on as if the user had
    // closed it.
    vi.spyOn(DialogBridge.prototype, 'message').mockImplementation(async (m) => {
      alerts.push(m);
    });
    scripts = {};
    // The handlers read the scripts variable at the time of the call, so files a test adds after
    // this set-up are found too.
    shell = installFakeDesktopShell(window, {
      commands: {
        create_script_file: ({ filename, content }: Record<string, unknown>) => {
          const name = String(filename);
          // Refusing a taken name keeps the stored text unchanged, which the test on an existing
          // script file relies on.
          if (name in scripts) throw new Error(`${name} already exists`);
          scripts[name] = String(content);
          return null;
        },
        read_script_file: ({ scriptPath }: Record<string, unknown>) => {
          // Only the last "/" segment is the key, so "./deploy.ps1" and "./.tesmor/scripts/a.ps1"
          // are both served from this one record, whatever their folder.
          const text = scripts[String(scriptPath).split('/').pop()!];
          // Compares with undefined so that a script with an empty text still counts as readable.
          if (text === undefined) throw new Error('not found');
          return text;
        },
      },
    });
    TestBed.configureTestingModule({
      providers: [{ provide: ProjectStore, useValue: { openTerminalTab: vi.fn() } }],
    });
  });

  afterEach(() => {
    // The shell is installed on the shared window object, so leaving it there would carry its
    // handlers and call log into the next test.
    shell.uninstall();
    TestBed.resetTestingModule();
    vi.restoreAllMocks();
  });

  async function open(inputs: {
    task?: Task | null;
    isCreating?: boolean;
    projectPath?: string;
    inline?: boolean;
  }) {
    const fixture = TestBed.createComponent(TaskEditorModalComponent);
    fixture.componentRef.setInput('projectPath', PROJECT);
    // Runs after the default project path is set, so a test passing projectPath as '' overrides
    // it. Inputs a test does not name keep the component's own defaults.
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    const saved: Task[] = [];
    const deleted: string[] = [];
    let cancelled = 0;
    // Subscribed before the first change detection, so nothing emitted during start-up is missed.
    fixture.componentInstance.save.subscribe((t) => saved.push(t));
    fixture.componentInstance.delete.subscribe((id) => deleted.push(id));
    fixture.componentInstance.cancelModal.subscribe(() => cancelled++);
    fixture.detectChanges();
    // Start-up detection reads the script through the shell's asynchronous modules.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve));
    // The first pass starts the component; this second one renders what the detection put into the
    // draft in the meantime.
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // Matches the whole trimmed text. The "!" only quiets the type checker: with no such button
    // the result is undefined, which the creation test uses to show that Delete Task is absent.
    const button = (text: string) =>
      Array.from(el.querySelectorAll('button')).find((b) => b.textContent?.trim() === text)!;
    return {
      fixture,
      editor: fixture.componentInstance,
      el,
      button,
      saved,
      deleted,
      // A function, because returning the number itself would freeze the count at its value when
      // the editor was opened.
      cancelled: () => cancelled,
    };
  }

  // Without the second argument inputs is undefined, which makes the editor run detection on
  // opening.
  const existing = (command: string, inputs?: Task['inputs']): Task => ({
    id: 'deploy',
    name: 'Deploy',
    command,
    icon: 'server',
    inputs,
  });
  const commandsCalled = () => shell.calls.map((c) => c.command);

  describe('opening a task without inputs detects them from its script', () => {
    it.each([
      [
        'names no script',
        'npm run lint',
        {},
        'Could not detect a .ps1 script path in the command.',
      ],
      [
        'asks nothing',
        'pwsh ./.tesmor/scripts/a.ps1',
        { 'a.ps1': 'Write-Host hi' },
        'No inputs (param or Read-Host) found in the script.',
      ],
      [
        'cannot be read',
        'pwsh ./.tesmor/scripts/gone.ps1',
        {},
        'Could not read script file at: ./.tesmor/scripts/gone.ps1',
      ],
      [
        'lies outside the script folder',
        'pwsh ./.tesmor/scripts/../../../secret.ps1',
        {},
        'The script ./.tesmor/scripts/../../../secret.ps1 is outside the project folder and was not read.',
      ],
    ])('a command that %s shows one message', async (_, command, folder, message) => {
      // Runs before open, since the script is read during start-up. In the last row three ".."
      // follow two folders, so the path climbs above the project folder.
      Object.assign(scripts, folder);
      const { editor } = await open({ task: existing(command) });
      expect(alerts).toEqual([message]);
      expect(editor.draft().inputs).toBeUndefined();
      // The message alone would not prove the refusal; the call log shows that the shell was not
      // asked to read the file.
      if (message.includes('outside')) expect(commandsCalled()).not.toContain('read_script_file');
    });

    it('reads a script anywhere in the project folder, as the root one of a cloned repository', async () => {
      scripts['deploy.ps1'] = PARAM_SCRIPT;
      const { editor } = await open({ task: existing('pwsh ./deploy.ps1 -Env prod') });
      expect(alerts).toEqual([]);
      expect(editor.draft().inputs?.map((i) => i.id)).toEqual(['TARGET_ENV', 'FORCE']);
      // The path goes to the shell as written in the command, cut after ".ps1" so that "-Env prod"
      // is gone, with the project folder beside it.
      expect(shell.calls.find((c) => c.command === 'read_script_file')?.args).toEqual({
        projectPath: PROJECT,
        scriptPath: './deploy.ps1',
      });
    });

    it('a read that answers after the editor was closed shows nothing', async () => {
      let answer!: (text: string) => void;
      // Keeps the read pending until the test calls answer. The assignment happens when the
      // command runs, so the test also fails if the read was not started.
      shell.onCommand('read_script_file', () => new Promise<string>((r) => (answer = r)));
      const { fixture } = await open({ task: existing('pwsh ./.tesmor/scripts/slow.ps1') });
      // The order matters: the editor has to be gone before the read completes.
      fixture.destroy();
      answer('');
      // Gives a late message the same five timer turns that open allows, so the empty list is not
      // just the result of checking too early.
      for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve));
      expect(alerts).toEqual([]);
    });

    it('fills the inputs of a script with parameters, and leaves a task with inputs alone', async () => {
      scripts['a.ps1'] = PARAM_SCRIPT;
      // An empty list counts as having no inputs, just like undefined, so detection still runs.
      const { editor, el } = await open({ task: existing('pwsh ./.tesmor/scripts/a.ps1', []) });
      expect(editor.draft().inputs?.map((i) => [i.id, i.type, i.required])).toEqual([
        ['TARGET_ENV', 'select', true],
        ['FORCE', 'boolean', false],
      ]);
      expect(el.querySelectorAll('[data-testid="task-input"]')).toHaveLength(2);

      // A test module cannot be reconfigured once a component was created from it, so it is reset
      // before the second editor. The fake shell and the spies stay in place, as beforeEach does
      // not run again.
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({ providers: [{ provide: ProjectStore, useValue: {} }] });
      // Empties the log in place, so the check below sees the second editor's calls only.
      shell.calls.length = 0;
      const withInputs = await open({
        task: existing('pwsh ./.tesmor/scripts/a.ps1', [{ id: 'X', label: 'x', type: 'text' }]),
      });
      // The script on file would give two inputs, so a single one shows that the task's own list
      // was kept.
      expect(withInputs.editor.draft().inputs).toHaveLength(1);
      expect(commandsCalled()).toEqual([]);
    });
  });

  describe('creating a task', () => {
    it('starts from a new automation, and Save & Detect writes the script and points the command at it', async () => {
      const { editor, button, fixture } = await open({ task: null, isCreating: true });
      expect(editor.draft()).toMatchObject({
        id: expect.stringMatching(/^task-\d+$/),
        name: 'New Automation',
        command: 'pwsh ./.tesmor/scripts/new-script.ps1',
      });
      expect(button('Delete Task')).toBeUndefined();
      // The name has to be set before saving, because the file name is derived from it: "Build &
      // Ship" gives build-ship.ps1.
      editor.updateField('name', 'Build & Ship');
      editor.editScript(PARAM_SCRIPT);
      await editor.analyzeAndSaveScript();
      fixture.detectChanges();
      expect(scripts['build-ship.ps1']).toBe(PARAM_SCRIPT);
      expect(editor.draft().command).toBe('pwsh ./.tesmor/scripts/build-ship.ps1');
      expect(editor.draft().inputs?.map((i) => i.id)).toEqual(['TARGET_ENV', 'FORCE']);
      expect(alerts).toEqual([]);
    });

    it('uses an existing script file as it is and says so', async () => {
      scripts['build-ship.ps1'] = 'old';
      const { editor } = await open({ task: null, isCreating: true });
      editor.updateField('name', 'Build & Ship');
      editor.editScript('Read-Host "Ticket"');
      await editor.analyzeAndSaveScript();
      expect(scripts['build-ship.ps1']).toBe('old');
      expect(alerts).toEqual([
        "Script file 'build-ship.ps1' already exists. We will use it in the command.",
      ]);
      expect(editor.draft().command).toBe('pwsh ./.tesmor/scripts/build-ship.ps1');
      // TICKET comes from the text typed in the editor; the stored file says only "old" and would
      // give no input.
      expect(editor.draft().inputs?.map((i) => i.id)).toEqual(['TICKET']);
    });

    it.each([
      ['a bare text', 'Access is denied.'],
      ['an error', new Error('Access is denied.')],
      ['an object with a message', { message: 'Access is denied.' }],
    ])(
      'a save that fails with %s shows its message and still points the command at the file',
      async (_, failure) => {
        // Replaces the working handler from the set-up. The thrown value varies because a failure
        // can arrive as a bare text, an Error or a plain object, and all three must read the same
        // to the user.
        shell.onCommand('create_script_file', () => {
          throw failure;
        });
        const { editor } = await open({ task: null, isCreating: true });
        editor.updateField('name', 'Ship');
        editor.editScript('Read-Host "Ticket"');
        await editor.analyzeAndSaveScript();
        expect(alerts).toEqual(['Failed to save script file: Access is denied.']);
        expect(editor.draft().command).toBe('pwsh ./.tesmor/scripts/ship.ps1');
      },
    );

    it('without a project path writes nothing, keeps the command and still fills the inputs', async () => {
      const { editor } = await open({ task: null, isCreating: true, projectPath: '' });
      editor.editScript('Read-Host "Ticket"');
      await editor.analyzeAndSaveScript();
      expect(commandsCalled()).toEqual([]);
      // No file was written, so the command must not move on to a new name; detection needs only
      // the typed text and still finds one input.
      expect(editor.draft().command).toBe('pwsh ./.tesmor/scripts/new-script.ps1');
      expect(editor.draft().inputs).toHaveLength(1);
    });

    it('imports a script file: names the task after it and saves it in the script folder', async () => {
      // The answer of the fake file dialog. The chosen file lies outside the project and is read
      // with a separate command, which therefore needs its own handler.
      shell.options.openAnswer = 'C:\\Downloads\\deploy-prod.ps1';
      shell.onCommand('read_absolute_file', () => 'Read-Host "Continue? (y/n)"');
      const { editor } = await open({ task: null, isCreating: true });
      await editor.importScriptFile();
      expect(shell.dialogs[0].options).toMatchObject({
        filters: [{ name: 'PowerShell Scripts', extensions: ['ps1'] }],
      });
      expect(editor.draft().name).toBe('Deploy Prod');
      // The file name is derived again from the new task name: deploy-prod.ps1 gives "Deploy
      // Prod", which leads back to deploy-prod.ps1.
      expect(Object.keys(scripts)).toEqual(['deploy-prod.ps1']);
      // "(y/n)" announces a choice, hence select. In the id each run of other characters becomes
      // one "_" and the trailing one is removed.
      expect(editor.draft().inputs?.[0]).toMatchObject({ id: 'CONTINUE_Y_N', type: 'select' });
    });

    it('reports a failed import and keeps what was typed', async () => {
      // A file is chosen, but this test sets no handler for reading it.
      shell.options.openAnswer = 'C:\\Downloads\\x.ps1';
      const { editor } = await open({ task: null, isCreating: true });
      editor.updateField('name', 'Mine');
      await editor.importScriptFile();
      expect(alerts).toEqual(['Failed to import script file.']);
      expect(editor.draft().name).toBe('Mine');
    });
  });

  it('edits inputs and conditions, and saves conditions with a source only', async () => {
    const { editor, saved } = await open({
      task: existing('npm test', [{ id: 'ENV', label: 'Env', type: 'select' }]),
    });
    // The new input is appended, so it has index 1 and ENV stays at 0.
    editor.addInput();
    editor.updateInput(1, 'id', 'notify');
    editor.updateInput(1, 'type', 'boolean');
    editor.updateInputOptions(0, 'dev:Development, prod');
    // An input cannot depend on itself, so ENV is left out of its own list of sources.
    expect(editor.otherInputs('ENV').map((i) => i.id)).toEqual(['notify']);
    expect(editor.getConditionOptions('notify').map((o) => o.value)).toEqual(['true', 'false']);
    expect(editor.getConditionOptions('missing')).toEqual([]);

    editor.moveInputUp(1);
    // Moving the first input up must change nothing. From here on notify has index 0 and ENV index
    // 1, which the condition calls below rely on.
    editor.moveInputUp(0);
    expect(editor.draft().inputs?.map((i) => i.id)).toEqual(['notify', 'ENV']);
    editor.addCondition(1);
    editor.updateConditionId(1, 0, 'notify');
    editor.updateConditionValue(1, 0, 'true');
    // This second condition gets no source input, so saving drops it. The one left is then stored
    // as a single object, not as a list.
    editor.addCondition(1);
    editor.addCondition(0);
    // Removing the only condition takes showIf away altogether instead of leaving an empty list.
    editor.removeCondition(0, 0);
    expect(editor.draft().inputs?.[0].showIf).toBeUndefined();

    editor.onSave();
    expect(saved).toHaveLength(1);
    expect(saved[0].inputs).toEqual([
      { id: 'notify', label: '', type: 'boolean', required: false },
      {
        id: 'ENV',
        label: 'Env',
        type: 'select',
        options: [
          { value: 'dev', label: 'Development' },
          { value: 'prod', label: 'prod' },
        ],
        showIf: { inputId: 'notify', value: 'true' },
      },
    ]);

    editor.updateField('name', '  ');
    // A name of blanks only blocks the save, so the count stays at one.
    editor.onSave();
    expect(saved).toHaveLength(1);
  });

  it('keeps the options text as typed until the field is left', async () => {
    const { editor, el, fixture } = await open({
      task: existing('npm test', [{ id: 'ENV', label: 'Env', type: 'select' }]),
    });
    const field = el.querySelector<HTMLTextAreaElement>('textarea[placeholder^="dev:"]')!;
    // Half-typed text: "dev:" already parses to value and label "dev". Writing that back at once
    // would turn the field into "dev:dev" under the cursor.
    field.value = 'dev:';
    field.dispatchEvent(new Event('input'));
    fixture.detectChanges();
    expect(field.value).toBe('dev:');
    expect(editor.draft().inputs?.[0].options).toEqual([{ value: 'dev', label: 'dev' }]);
    // Leaving the field is the moment the draft's options replace the typed text.
    field.dispatchEvent(new Event('blur'));
    fixture.detectChanges();
    expect(field.value).toBe('dev:dev');
  });

  it('hands a delete to its host without deleting any file', async () => {
    const { button, deleted } = await open({
      task: existing('pwsh ./.tesmor/scripts/a.ps1', [{ id: 'X', label: 'x', type: 'text' }]),
    });
    button('Delete Task').click();
    expect(deleted).toEqual(['deploy']);
    // The command still names a script, yet the editor only emits the task's id; what happens to
    // the file is left to the host.
    expect(commandsCalled()).not.toContain('delete_script_file');
  });

  it('as an overlay closes on a press on its backdrop, not inside the form', async () => {
    const { el, cancelled } = await open({ task: null, isCreating: true });
    // click() sends a bubbling event that ancestors receive too, so the editor has to tell a press
    // inside the form from one on the backdrop itself.
    (el.querySelector('.task-editor-modal') as HTMLElement).click();
    expect(cancelled()).toBe(0);
    (el.querySelector('.dialog-backdrop') as HTMLElement).click();
    expect(cancelled()).toBe(1);
  });
});
