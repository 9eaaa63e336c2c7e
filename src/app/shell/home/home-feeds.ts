import type { Project } from '../../core/stores/project.model';
import { robotAvatarUrl } from '../../core/stores/user-profile.model';
import type { ChatGroup, Contact } from '../../messaging';

/** A running task in the "Active Processes" card. */
export interface ActiveTask {
  /** The task's terminal tab id: "task_" + project id + "_" + task id. */
  id: string;
  projectId: string | null;
  projectName: string;
  taskName: string;
}

export interface FriendRequest {
  id: string;
  name: string;
  avatar: string;
  mutual: number;
}

export interface RecentChat {
  id: string;
  name: string;
  avatarUrl: string;
  type: 'dm' | 'group';
  timestamp: number;
}

const RECENT_CHAT_LIMIT = 4;

/** Creation time in ms of a message or group; 0 when it has none that reads as a date. */
function timeOf(value: unknown): number {
  if (typeof value !== 'string' && typeof value !== 'number') return 0;
  const time = new Date(value).getTime();
  return Number.isNaN(time) ? 0 : time;
}

/** One entry per running task, named by its tab label and the project its tab id names. */
export function activeTasksOf(
  taskStatuses: Readonly<Record<string, string>>,
  projects: readonly Project[],
  labels: ReadonlyMap<string, string>,
): ActiveTask[] {
  return Object.entries(taskStatuses)
    .filter(([, status]) => status === 'running')
    .map(([tabId]) => {
      const project = projects.find((p) => tabId.startsWith(`task_${p.id}_`));
      return {
        id: tabId,
        projectId: project?.id ?? null,
        projectName: project?.name ?? 'Unknown Project',
        taskName: (labels.get(tabId) || tabId).replace(/^\[Task\] /, ''),
      };
    });
}

/** The incoming contact requests; one without a picture gets generated initials. */
export function friendRequestsOf(
  pending: readonly Contact[],
  initialsServiceUrl: string,
): FriendRequest[] {
  return pending.map((c) => {
    const name = c.alias || c.name || 'Unknown';
    const query = new URLSearchParams({ name: c.alias || c.name || '?', background: 'random' });
    return {
      id: c.id,
      name,
      avatar: c.avatarUrl || `${initialsServiceUrl.replace(/\/+$/, '')}/api/?${query.toString()}`,
      mutual: 0,
    };
  });
}

/**
 * Contacts (then temporary chats not already listed) and groups, newest first by their last
 * message or creation time, at most four.
 */
export function recentChatsOf(sources: {
  accepted: readonly Contact[];
  temporary: readonly Contact[];
  messages: ReadonlyMap<string, readonly { createdAt?: unknown }[]>;
  groups: readonly ChatGroup[];
  robotServiceUrl: string;
}): RecentChat[] {
  const people = [...sources.accepted];
  const listed = new Set(people.map((c) => c.userId));
  for (const temporary of sources.temporary) {
    if (listed.has(temporary.userId)) continue;
    listed.add(temporary.userId);
    people.push(temporary);
  }
  const chats: RecentChat[] = people.map((c) => ({
    id: c.userId,
    name: c.name,
    avatarUrl: c.avatarUrl || robotAvatarUrl(sources.robotServiceUrl, c.userId),
    type: 'dm',
    timestamp: timeOf(sources.messages.get(c.userId)?.at(-1)?.createdAt),
  }));
  for (const group of sources.groups) {
    chats.push({
      id: group.id,
      name: group.name,
      avatarUrl: robotAvatarUrl(sources.robotServiceUrl, group.id),
      type: 'group',
      timestamp: timeOf(group.createdAt),
    });
  }
  // A stable sort keeps contacts before groups among equal times.
  return chats.sort((a, b) => b.timestamp - a.timestamp).slice(0, RECENT_CHAT_LIMIT);
}
