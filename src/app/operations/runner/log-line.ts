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
  /**
   * The user who started the run (a process and the runner's own lines about it) that wrote the
   * line, null when nobody was signed in then; absent for a line no run wrote. Only that user is
   * shown the line, also when the run outlives a sign-out.
   */
  runUserId?: string | null;
}

/** The sweeper's terminal tab; the tab state keeps it in the core. */
export { SWEEPER_TAB_ID } from '../../core/stores/terminal-tabs';

/** A line with the current time; it carries the run's user only when a run writes it. */
export function logLine(
  tabId: string,
  type: LogLineType,
  text: string,
  runUserId?: string | null,
): LogLine {
  const line: LogLine = { projectId: tabId, text, type, timestamp: new Date() };
  if (runUserId !== undefined) line.runUserId = runUserId;
  return line;
}
