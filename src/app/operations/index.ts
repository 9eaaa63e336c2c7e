// What the rest of the app may use of the operations feature; everything else is its own.
export { PowerManagementComponent } from './power/power-management.component';
export { PowerManagementService } from './power/power-management.service';
export { SWEEPER_TAB_ID, type LogLine, type LogLineType } from './runner/log-line';
export { ProjectRunnerService } from './runner/project-runner.service';
export { SweeperService, type SweeperResult, type SweeperTarget } from './sweeper/sweeper.service';
export { isInScriptFolder, scriptPathOfCommand } from './tasks/script-path';
export { TaskEditorModalComponent } from './tasks/task-editor-modal.component';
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
export { TerminalPanelComponent } from './terminal/terminal-panel.component';
