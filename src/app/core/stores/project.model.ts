export type ProjectStack =
  | 'auto'
  | 'angular'
  | 'react'
  | 'dotnet'
  | 'node'
  | 'go'
  | 'docker'
  | 'tauri'
  | 'static'
  | 'unknown';

export type IdeId =
  'antigravity2' | 'antigravity_ide' | 'vscode' | 'cursor' | 'webstorm' | 'idea' | 'zed' | 'none';

export type ProjectStatus = 'idle' | 'running' | 'cloning' | 'error';

/** A repository or folder card. */
export interface Project {
  id: string;
  name: string;
  path: string;
  stack: ProjectStack;
  status: ProjectStatus;
  type: 'local' | 'remote';
  icon?: string;
  ide?: IdeId;
  workspaceId: string;
  isDirty?: boolean;
  needsPush?: boolean;
  isCloned?: boolean;
  repoUrl?: string;
  sshHost?: string;
  remotePath?: string;
  environments?: ProjectEnvironment[];
  toolIds?: string[];
  productionUrl?: string;
  documentationUrl?: string;
  customStartCommand?: string;
  description?: string;
  order?: number;
  lastSyncedOrder?: number;
  _synced?: boolean;
  isDeleted?: boolean;
}

export interface ProjectEnvironment {
  name: string;
  url: string;
}

/** Fields that describe this device's copy of a project: never sent, never taken from the server. */
export const PROJECT_DEVICE_ONLY_FIELDS = [
  'path',
  'status',
  'isCloned',
  'isDirty',
  'needsPush',
  'ide',
] as const satisfies readonly (keyof Project)[];
