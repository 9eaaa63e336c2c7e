import type { HttpClient } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';
import type { ChatGroup, GroupDraft, GroupMember } from './group-chat.service';

/** What the group actions read and write of `GroupChatService`. */
export interface GroupCore {
  readonly http: HttpClient;
  /** The groups' address; fails when no server is set. */
  groupsUrlOrFail(): string;
  loadGroups(): Promise<void>;
  /** The group leaves the conversation panel if it is open there. */
  dropActive(groupId: string): void;
}

export async function createGroup(core: GroupCore, draft: GroupDraft): Promise<ChatGroup> {
  const group = await firstValueFrom(core.http.post<ChatGroup>(core.groupsUrlOrFail(), draft));
  await core.loadGroups();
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
  await core.loadGroups();
}

export async function deleteGroup(core: GroupCore, groupId: string): Promise<void> {
  await firstValueFrom(core.http.delete(groupUrl(core, groupId)));
  core.dropActive(groupId);
  await core.loadGroups();
}

export async function leaveGroup(core: GroupCore, groupId: string): Promise<void> {
  await firstValueFrom(core.http.post(`${groupUrl(core, groupId)}/leave`, {}));
  core.dropActive(groupId);
  await core.loadGroups();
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
  return `${core.groupsUrlOrFail()}/${encodeURIComponent(groupId)}`;
}
