// The operations feature's screens and dialogs, for the screens that show them.
export { PowerManagementComponent } from './power/power-management.component';
export { TaskEditorModalComponent } from './tasks/task-editor-modal.component';
