import { SWEEPER_TAB_ID, type LogLine } from '../runner/log-line';

/** Lines each tab keeps; older ones fall off the top. */
const TAB_LINE_CAP = 2000;

/** Appends each batch line to its tab's list, keeping the last lines within the cap. */
export function appendToBuffers(
  buffers: ReadonlyMap<string, readonly LogLine[]>,
  lines: readonly LogLine[],
  cap = TAB_LINE_CAP,
): Map<string, readonly LogLine[]> {
  const groups = new Map<string, LogLine[]>();
  for (const line of lines) {
    const tabId = line.projectId || SWEEPER_TAB_ID;
    let group = groups.get(tabId);
    if (!group) groups.set(tabId, (group = []));
    group.push(line);
  }
  const next = new Map(buffers);
  for (const [tabId, group] of groups) {
    const list = [...(next.get(tabId) ?? []), ...group];
    next.set(tabId, list.length > cap ? list.slice(list.length - cap) : list);
  }
  return next;
}
