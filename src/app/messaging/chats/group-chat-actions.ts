import type { HttpClient } from '@angular/common/http';
import { type WritableSignal, untracked } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { OFFLINE_STATUSES, httpStatusOf, trimBaseUrl } from '../collab-http';
import type { CollabCurrentUser } from '../collab-tokens';
import type { ChatGroup, GroupDraft, GroupMember } from './group-chat.service';

/** What the group actions read and write of `GroupChatService`. */
export interface GroupCore {
  readonly http: HttpClient;
  readonly apiBaseUrl: (() => string) | null;
  readonly currentUser: (() => CollabCurrentUser | null) | null;
  readonly groups: WritableSignal<readonly ChatGroup[]>;
  readonly activeGroup: WritableSignal<ChatGroup | null>;
  readonly loading: WritableSignal<boolean>;
}

/** Reloads the group list; the old list stays on failure. Never rejects. */
export async function loadGroups(core: GroupCore): Promise<void> {
  const base = groupsUrl(core);
  if (!base) return;
  // An answer that arrives after the user changed belongs to nobody now.
  const user = userNow(core);
  core.loading.set(true);
  try {
    const answer = await firstValueFrom(core.http.get<ChatGroup[] | null>(base));
    if (userNow(core) !== user) return;
    const groups = Array.isArray(answer) ? answer : [];
    core.groups.set(groups);
    const active = core.activeGroup();
    if (active) core.activeGroup.set(groups.find((g) => g.id === active.id) ?? null);
  } catch (error) {
    if (!OFFLINE_STATUSES.includes(httpStatusOf(error))) {
      console.error('Failed to load groups', error);
    }
  } finally {
    if (userNow(core) === user) core.loading.set(false);
  }
}

export async function createGroup(core: GroupCore, draft: GroupDraft): Promise<ChatGroup> {
  const group = await firstValueFrom(core.http.post<ChatGroup>(groupsUrlOrFail(core), draft));
  await loadGroups(core);
  return group;
}

export async function updateGroup(
  core: GroupCore,
  groupId: string,
  changes: { name: string; description: string },
): Promise<void> {
  await firstValueFrom(
    core.http.put(groupUrl(core, groupId), {
      name: changes.name,
      description: changes.description,
    }),
  );
  await loadGroups(core);
}

export async function deleteGroup(core: GroupCore, groupId: string): Promise<void> {
  await firstValueFrom(core.http.delete(groupUrl(core, groupId)));
  dropActive(core, groupId);
  await loadGroups(core);
}

export async function leaveGroup(core: GroupCore, groupId: string): Promise<void> {
  await firstValueFrom(core.http.post(`${groupUrl(core, groupId)}/leave`, {}));
  dropActive(core, groupId);
  await loadGroups(core);
}

/** The server resolves the text as an alias or a user id, whichever it is. */
export async function addMember(
  core: GroupCore,
  groupId: string,
  aliasOrUserId: string,
): Promise<void> {
  await firstValueFrom(
    core.http.post(`${groupUrl(core, groupId)}/members`, {
      alias: aliasOrUserId,
      userId: aliasOrUserId,
    }),
  );
}

export async function removeMember(
  core: GroupCore,
  groupId: string,
  userId: string,
): Promise<void> {
  await firstValueFrom(
    core.http.delete(`${groupUrl(core, groupId)}/members/${encodeURIComponent(userId)}`),
  );
}

export async function getMembers(core: GroupCore, groupId: string): Promise<GroupMember[]> {
  const answer = await firstValueFrom(
    core.http.get<{ members?: GroupMember[] } | null>(groupUrl(core, groupId)),
  );
  return Array.isArray(answer?.members) ? answer.members : [];
}

function groupUrl(core: GroupCore, groupId: string): string {
  return `${groupsUrlOrFail(core)}/${encodeURIComponent(groupId)}`;
}

/** The group leaves the conversation panel if it is open there. */
function dropActive(core: GroupCore, groupId: string): void {
  if (core.activeGroup()?.id === groupId) core.activeGroup.set(null);
}

function groupsUrl(core: GroupCore): string {
  const base = trimBaseUrl(core.apiBaseUrl?.());
  return base ? `${base}/api/groups` : '';
}

/** The groups' address; fails when no server is set. */
function groupsUrlOrFail(core: GroupCore): string {
  const url = groupsUrl(core);
  if (!url) throw new Error('API URL not configured');
  return url;
}

function userNow(core: GroupCore): CollabCurrentUser | null {
  return untracked(() => core.currentUser?.() ?? null);
}
