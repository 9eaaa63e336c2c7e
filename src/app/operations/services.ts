// The light entry of the operations feature: its services, types and constants without its
// screens, for code on the start-up path. Screens are reached through the feature's index.ts.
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
