// What the rest of the app may use of the operations feature; everything else is its own.
// Services, types and rules only: its screens and dialogs are in ./screens.ts, so that code
// that needs a service does not bring the screens into its bundle.
export { PowerManagementService } from './power/power-management.service';
export { ProjectRunnerService } from './runner/project-runner.service';
export { isInScriptFolder, scriptPathOfCommand } from './tasks/script-path';
export { TaskRunnerService } from './tasks/task-runner.service';
export {
  type Task,
  type TaskInput,
  type TaskInputCondition,
  type TaskInputValues,
  type TaskStatus,
  type TasksFile,
} from './tasks/task.model';
