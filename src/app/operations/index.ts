// What the rest of the app may use of the operations feature; everything else is its own.
// Services, types and rules only: its screens and dialogs are in ./screens.ts, so that code
// that needs a service does not bring the screens into its bundle.
export { AI_KEYS_DIALOG, type AiKeysDialog } from './git/ai-keys-dialog-contract';
export { PowerManagementService } from './power/power-management.service';
export { SWEEPER_TAB_ID, type LogLine, type LogLineType } from './runner/log-line';
export { ProjectRunnerService } from './runner/project-runner.service';
export { SweeperService, type SweeperResult, type SweeperTarget } from './sweeper/sweeper.service';
export { isInScriptFolder, scriptPathOfCommand } from './tasks/script-path';
export { TaskRunnerService } from './tasks/task-runner.service';
export {
  taskTabId,
  type Task,
  type TaskIcon,
  type TaskInput,
  type TaskInputCondition,
  type TaskInputOption,
  type TaskInputType,
  type TaskInputValues,
  type TaskStatus,
  type TasksFile,
} from './tasks/task.model';
