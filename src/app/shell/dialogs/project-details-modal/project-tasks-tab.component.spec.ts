/*
 * Drives the Tasks tab of the project details dialog over a fake project folder: listing, running,
 * editing and deleting tasks. The folder double holds tasks.json and the scripts, and keeps a log
 * of changes and of runs, so the cases can check the order of writes as well as the result. The
 * editor is reached as a component instance and its outputs are emitted directly, which leaves its
 * own form out of these tests. Setup callbacks run before rendering; whatever a case changes later
 * affects only the next action.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { ToastService } from '../../../core/toast/toast.service';
import type { Task } from '../../../operations';
import { TaskEditorModalComponent } from '../../../operations/screens';
import { DetailsTestDoubles, renderDetails } from '../../../../testing/details-test-doubles';
import { TASKS_NEED_DESKTOP } from './project-tasks-tab.component';

/**
 * Covers the input kinds the run form has to handle: a required select without a default, a tick
 * box, and a text field that is shown only while the box is ticked. The condition is written as
 * the string 'true', although the box's own value is a boolean.
 */
const ENV_TASK: Task = {
  id: 'deploy',
  name: 'Deploy',
  command: 'pwsh ./.tesmor/scripts/deploy.ps1 -Env ${env}',
  description: 'Ships it',
  icon: 'server',
  color: '#22C55E',
  inputs: [
    {
      id: 'env',
      label: 'Environment',
      type: 'select',
      required: true,
      options: [
        { value: 'dev', label: 'Development' },
        { value: 'prod', label: 'Production' },
      ],
    },
    { id: 'notify', label: 'Notify team', type: 'boolean' },
    { id: 'channel', label: 'Channel', type: 'text', showIf: { inputId: 'notify', value: 'true' } },
  ],
};

/**
 * Has no inputs, so a click runs it without a form; no description, so its card falls back to the
 * command; and no script in its command.
 */
const PLAIN_TASK: Task = { id: 'lint', name: 'Lint', command: 'npm run lint', icon: 'box' };

async function renderTasks(setup: (doubles: DetailsTestDoubles) => void = () => undefined) {
  // The editor reports on a task without inputs whose command names no script.
  vi.spyOn(window, 'alert').mockImplementation(() => undefined);
  const doubles = new DetailsTestDoubles();
  doubles.folder.tasksFile = { version: '1.0', tasks: [ENV_TASK, PLAIN_TASK] };
  // Runs after the default tasks are in place, so a case can replace them, add to them or set them
  // to null.
  setup(doubles);
  const view = await renderDetails(doubles);
  await view.tab('Tasks');
  // Matches part of the name and takes the first hit in list order, so 'Deploy' finds that task
  // even when 'Deploy Prod' stands further down.
  const card = (name: string) =>
    Array.from(view.el.querySelectorAll('.task-card')).find((c) =>
      c.querySelector('.task-name')?.textContent?.includes(name),
    );
  // Gives undefined while no editor is open, which the cases use to tell whether it has closed.
  const editor = () =>
    view.fixture.debugElement.query(By.directive(TaskEditorModalComponent))?.componentInstance as
      TaskEditorModalComponent | undefined;
  return { ...view, doubles, folder: doubles.folder, card, editor };
}

describe('tasks tab: the list', () => {
  it('adds a task for every unnamed script, writes tasks.json once, and adds nothing the next time', async () => {
    const { folder, text, card } = await renderTasks((d) => {
      // The existing Deploy task already names deploy.ps1, so only the other two scripts lead to
      // new tasks.
      d.folder.scripts = ['deploy.ps1', 'deploy-prod.ps1', 'db.setup.ps1'];
    });
    const ids = folder.tasksFile!.tasks.map((t) => t.id);
    expect(ids.slice(0, 2)).toEqual(['deploy', 'lint']);
    // New ids hold a number and a random UUID, so only their shape can be checked.
    expect(ids.slice(2)).toEqual([
      expect.stringMatching(/^task-\d+-[0-9a-f-]{36}$/),
      expect.stringMatching(/^task-\d+-[0-9a-f-]{36}$/),
    ]);
    // The name comes from the file name without its extension: deploy-prod becomes 'Deploy Prod',
    // while the dot in db.setup stays and gives 'Db.Setup'.
    expect(folder.tasksFile!.tasks[2]).toMatchObject({
      name: 'Deploy Prod',
      command: 'pwsh ./.tesmor/scripts/deploy-prod.ps1',
    });
    // Two tasks were added, yet tasks.json was written a single time.
    expect(folder.changes).toHaveLength(1);
    expect(text()).toContain('Db.Setup');
    // Description, else the command, is the card's summary.
    expect(card('Deploy')?.getAttribute('title')).toBe('Ships it');
    expect(card('Lint')?.getAttribute('title')).toBe('npm run lint');

    // Opening the dialog again finds every script named.
    expect(await changesOnReopening(folder)).toEqual([]);
  });

  it('shows "No tasks found." without a tasks.json and without scripts', async () => {
    const { text } = await renderTasks((d) => (d.folder.tasksFile = null));
    expect(text()).toContain(
      'No tasks found. Click New Task to create your first automation and generate the tasks.json file.',
    );
  });

  it('outside the desktop app the list says tasks live in the desktop app, and "New Task" is off', async () => {
    const { text, button, click, editor } = await renderTasks((d) => {
      d.desktopHost = false;
      d.folder.tasksFile = null;
    });
    expect(text()).toContain('No tasks found.');
    expect(text()).toContain(TASKS_NEED_DESKTOP);
    expect(text()).not.toContain('Click New Task');
    const newTask = button('New Task')!;
    expect([newTask.disabled, newTask.title]).toEqual([true, 'Desktop app only']);
    // A disabled button ignores the click, so no editor may appear.
    await click(newTask);
    expect(editor()).toBeUndefined();
  });

  it('keeps what it showed when writing the found scripts back fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { folder, text, click, el } = await renderTasks();
    expect(text()).toContain('Lint');
    // Set after the first load, so the reload finds a script without a task and fails when it
    // tries to store the new one.
    folder.scripts = ['new.ps1'];
    folder.failWrites = true;
    await click(el.querySelector('[aria-label="Reload tasks"]'));
    expect(text()).toContain('Lint');
    expect(text()).not.toContain('Loading tasks...');
    // The arrow is part of the check because 'New' alone would also match the 'New Task' button.
    expect(text()).not.toContain('New →');
  });

  it('runs a task without inputs on the first click and closes; its edit button only opens the editor', async () => {
    const { folder, events, card, click, editor, settle } = await renderTasks();
    await click(card('Lint')?.querySelector('.task-edit'));
    // The edit button sits inside the card, so its click must not also count as a click on the
    // card, which would run the task.
    expect(folder.runs).toEqual([]);
    expect(editor()).toBeDefined();
    expect(editor()!.task()).toEqual(PLAIN_TASK);
    // The editor works on a copy with equal content, so changes made there cannot reach the stored
    // task before a save.
    expect(editor()!.task()).not.toBe(folder.tasksFile!.tasks[1]);

    editor()!.cancelModal.emit();
    await settle();
    await click(card('Lint'));
    // A task without inputs is run with an empty set of values.
    expect(folder.runs).toEqual([{ task: PLAIN_TASK, values: {} }]);
    expect(events).toEqual(['close']);
  });
});

describe('tasks tab: the run form', () => {
  it('asks for the inputs, shows a conditional one with its tick box, and passes every value', async () => {
    const { folder, events, card, click, text, el, button, settle } = await renderTasks();
    await click(card('Deploy'));
    expect(text()).toContain('Execute: Deploy');
    expect(text()).toContain('Environment *');
    // A required select without a default starts on its first option, here 'dev'.
    expect(el.querySelector<HTMLSelectElement>('#task-input-env')?.value).toBe('dev');
    expect(el.querySelector('#task-input-channel')).toBeNull();

    const tick = el.querySelector<HTMLInputElement>('#task-input-notify')!;
    tick.click();
    await settle();
    const channel = el.querySelector<HTMLInputElement>('#task-input-channel')!;
    channel.value = '#ops';
    // As with any value set from code, the form learns of it only through the event: input for the
    // text field, change for the select below.
    channel.dispatchEvent(new Event('input'));
    const env = el.querySelector<HTMLSelectElement>('#task-input-env')!;
    env.value = 'prod';
    env.dispatchEvent(new Event('change'));
    // Clearing the box hides the field again; its value still goes to the run.
    tick.click();
    await settle();
    expect(el.querySelector('#task-input-channel')).toBeNull();

    await click(button('Confirm'));
    // The tick box is passed as a boolean, and the channel keeps '#ops' although its field is no
    // longer on the page.
    expect(folder.runs).toEqual([
      { task: ENV_TASK, values: { env: 'prod', notify: false, channel: '#ops' } },
    ]);
    expect(events).toEqual(['close']);
  });

  it('runs a task whose inputs are all hidden with their values', async () => {
    // The two inputs hide each other: a needs b to be 'on' but b starts empty, and b needs a to be
    // 'y' but a starts as 'x'. Neither can ever be shown, so the form has nothing to ask.
    const hidden: Task = {
      ...PLAIN_TASK,
      id: 'hidden',
      name: 'Hidden',
      inputs: [
        { id: 'a', label: 'A', type: 'text', default: 'x', showIf: { inputId: 'b', value: 'on' } },
        { id: 'b', label: 'B', type: 'text', showIf: { inputId: 'a', value: 'y' } },
      ],
    };
    const { folder, card, click, text, button } = await renderTasks((d) => {
      d.folder.tasksFile = { version: '1.0', tasks: [hidden] };
    });
    await click(card('Hidden'));
    expect(text()).toContain('No configurable inputs for this task.');
    await click(button('Confirm'));
    // Hidden inputs are still passed: a with its default 'x', and b, which has no default, as an
    // empty string.
    expect(folder.runs).toEqual([{ task: hidden, values: { a: 'x', b: '' } }]);
  });

  it('goes back to the list on Cancel without running', async () => {
    const { folder, events, card, click, button, text } = await renderTasks();
    await click(card('Deploy'));
    await click(button('Cancel'));
    expect(text()).toContain('New Task');
    expect(folder.runs).toEqual([]);
    expect(events).toEqual([]);
  });
});

describe('tasks tab: the editor', () => {
  // The quotes in the name are there to test how it is written into the starter script.
  const NEW_TASK: Task = {
    id: 'task-1',
    name: 'Ship "it"',
    command: 'pwsh ./.tesmor/scripts/new-script.ps1',
    icon: 'rocket',
  };

  it('creates a task with its starter script; a second one with the same script keeps the file', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { folder, click, button, editor, text, settle } = await renderTasks();
    await click(button('New Task'));
    expect(editor()!.isCreating()).toBe(true);
    expect(editor()!.task()).toBeNull();
    expect(editor()!.projectPath()).toBe('C:\\code\\shop');

    editor()!.save.emit(NEW_TASK);
    await settle();
    // The script is created before tasks.json is written.
    expect(folder.changes).toEqual(['create new-script.ps1', 'write deploy,lint,task-1']);
    // Inside a double-quoted PowerShell string a quote needs a backtick before it, or the string
    // would end there. Lines end in CRLF.
    expect(folder.scriptTexts.get('new-script.ps1')).toContain(
      'Write-Host "Executando Ship `"it`"..." -ForegroundColor Cyan\r\n',
    );
    expect(editor()).toBeUndefined();
    expect(text()).toContain('Ship "it"');

    await click(button('New Task'));
    // Has the same command and so the same script file. Creating it fails because it exists, which
    // is logged as a warning and does not stop the task from being saved.
    editor()!.save.emit({ ...NEW_TASK, id: 'task-2', name: 'Other' });
    await settle();
    // The text still carries the first task's name, so the second save did not overwrite the file.
    expect(folder.scriptTexts.get('new-script.ps1')).toContain('Ship');
    expect(folder.tasksFile!.tasks.map((t) => t.id)).toEqual([
      'deploy',
      'lint',
      'task-1',
      'task-2',
    ]);
    expect(warn).toHaveBeenCalledWith(
      '[ProjectTasksService] Script may already exist',
      expect.any(Error),
    );
  });

  it('refuses a starter script name that would leave the script folder, and saves the task', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { folder, click, button, editor, settle } = await renderTasks();
    await click(button('New Task'));
    // Mixes separators: the backslashed '..' parts would climb two levels up from the script
    // folder.
    editor()!.save.emit({ ...NEW_TASK, command: 'pwsh ./.tesmor/scripts/..\\..\\evil.ps1' });
    await settle();
    // No create entry appears in the log, only the write of tasks.json.
    expect(folder.changes).toEqual(['write deploy,lint,task-1']);
    expect(folder.scripts).toEqual([]);
  });

  it('replaces the edited task by id and never creates a script', async () => {
    const { folder, card, click, editor, settle } = await renderTasks();
    await click(card('Deploy')?.querySelector('.task-edit'));
    editor()!.save.emit({ ...ENV_TASK, name: 'Deploy all' });
    await settle();
    // The order of ids is unchanged, so the task was replaced in its place. The fake folder has no
    // deploy.ps1 here, and still none is created.
    expect(folder.changes).toEqual(['write deploy,lint']);
    expect(folder.tasksFile!.tasks[0].name).toBe('Deploy all');
  });

  it('keeps the editor open when writing tasks.json fails', async () => {
    const { folder, click, button, editor, settle } = await renderTasks();
    await click(button('New Task'));
    folder.failWrites = true;
    // The command names no script, so writing tasks.json is the only step that can fail.
    editor()!.save.emit({ ...NEW_TASK, command: 'npm test' });
    await settle();
    expect(editor()).toBeDefined();
  });
});

describe('tasks tab: deleting a task asks once', () => {
  // Opens the editor on the Deploy task and emits its delete output, with the answer to the
  // question fixed beforehand. The extra setup runs last, so it can override the answer and the
  // script list set here.
  async function deleteDeploy(answer: boolean, setup?: (d: DetailsTestDoubles) => void) {
    const view = await renderTasks((d) => {
      d.confirmAnswer = answer;
      d.folder.scripts = ['deploy.ps1'];
      setup?.(d);
    });
    await view.click(view.card('Deploy')?.querySelector('.task-edit'));
    view.editor()!.delete.emit('deploy');
    await view.settle();
    return view;
  }

  it('asks with the task name and leaves the task, its script and the editor on a no', async () => {
    const { doubles, folder, editor } = await deleteDeploy(false);
    // One entry in the list means the user was asked once. The question comes in two wordings, a
    // longer message and a shorter pageMessage.
    expect(doubles.confirms).toEqual([
      {
        message:
          'Delete task "Deploy"?\n\nThis will permanently remove it from tasks.json. This action cannot be undone.',
        options: {
          title: 'Delete Task',
          kind: 'warning',
          pageMessage: 'Delete task "Deploy"? This action cannot be undone.',
        },
      },
    ]);
    expect(folder.changes).toEqual([]);
    expect(folder.scripts).toEqual(['deploy.ps1']);
    expect(editor()).toBeDefined();
  });

  it('on a yes removes the task from tasks.json first, then its script, and closes the editor', async () => {
    const { doubles, folder, editor, text } = await deleteDeploy(true);
    expect(doubles.confirms).toHaveLength(1);
    // The order matters: were the script deleted first and the write then failed, tasks.json would
    // still list a task whose script is gone.
    expect(folder.changes).toEqual(['write lint', 'delete ./.tesmor/scripts/deploy.ps1']);
    expect(folder.scripts).toEqual([]);
    expect(editor()).toBeUndefined();
    expect(text()).not.toContain('Deploy');
  });

  it('keeps a script that another task still runs', async () => {
    const { folder } = await deleteDeploy(true, (d) => {
      // The copy keeps the command of the Deploy task, so both run deploy.ps1 and the script is
      // still needed after one of them is deleted.
      d.folder.tasksFile!.tasks.push({ ...ENV_TASK, id: 'deploy-eu', name: 'Deploy EU' });
    });
    expect(folder.changes).toEqual(['write lint,deploy-eu']);
    expect(folder.scripts).toEqual(['deploy.ps1']);
  });

  it('removes a task whose command names a file outside the script folder, and keeps the file', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { folder } = await deleteDeploy(true, (d) => {
      // With no scripts in the folder there are no tasks to add, so the one write in the log comes
      // from the deletion.
      d.folder.scripts = [];
      d.folder.tasksFile!.tasks[0] = {
        ...ENV_TASK,
        command: 'pwsh ./.tesmor/scripts/../../deploy.ps1',
      };
    });
    expect(folder.changes).toEqual(['write lint']);
    // The task is removed all the same, and a toast tells the user why the file is still there.
    expect(TestBed.inject(ToastService).toasts()).toEqual([
      expect.objectContaining({
        title: 'Script not deleted',
        message:
          '"./.tesmor/scripts/../../deploy.ps1" is outside the project\'s .tesmor/scripts folder, so it was left in place.',
      }),
    ]);
  });

  it('keeps the script when the task cannot be removed from tasks.json', async () => {
    // Writes can fail from the start because the one script already has its task, so opening the
    // tab has nothing to store.
    const { folder, editor } = await deleteDeploy(true, (d) => (d.folder.failWrites = true));
    expect(folder.scripts).toEqual(['deploy.ps1']);
    expect(folder.tasksFile!.tasks.map((t) => t.id)).toEqual(['deploy', 'lint']);
    expect(editor()).toBeDefined();
  });
});

/** What a fresh dialog over the same folder changes in it, as when the user opens it again. */
async function changesOnReopening(folder: DetailsTestDoubles['folder']): Promise<string[]> {
  TestBed.resetTestingModule();
  const doubles = new DetailsTestDoubles();
  // Hands over the stored tasks as the first dialog left them, with the added ones. The new double
  // starts its own log, so what is returned comes from the second opening alone.
  doubles.folder.tasksFile = folder.tasksFile;
  doubles.folder.scripts = [...folder.scripts];
  await renderDetails(doubles);
  return doubles.folder.changes;
}
