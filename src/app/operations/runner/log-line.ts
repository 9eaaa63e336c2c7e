export type LogLineType = 'info' | 'success' | 'error' | 'stdout' | 'stderr';

/**
 * One line of a terminal tab. `projectId` is the tab id: a project id, "task_" + project id + "_"
 * + task id, "compose_" + project id, "docker_" + container id, or "__global_clean__".
 */
export interface LogLine {
  projectId: string;
  text: string;
  type: LogLineType;
  timestamp: Date;
}

/** The sweeper's terminal tab; the tab state keeps it in the core. */
export { SWEEPER_TAB_ID } from '../../core/stores/terminal-tabs';
