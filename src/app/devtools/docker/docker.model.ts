/** What the engine reports of itself (its info command). */
export interface DockerHealth {
  version: string;
  arch: string;
  totalContainers: number;
  runningContainers: number;
  totalImages: number;
  /** The engine is Docker Desktop's, not one inside the WSL distribution. */
  isDesktop: boolean;
}

export const DOCKER_CONTAINER_STATES = [
  'running',
  'exited',
  'paused',
  'restarting',
  'dead',
  'created',
] as const;

export type DockerContainerState = (typeof DOCKER_CONTAINER_STATES)[number];

/** One container of the listing. */
export interface DockerContainer {
  /** The first 12 characters of Docker's id. */
  id: string;
  name: string;
  image: string;
  /** Docker's own status phrase ("Up 3 minutes"). */
  status: string;
  state: DockerContainerState;
  ports: string;
  created: string;
}

/** One image of the listing. */
export interface DockerImage {
  /** The first 12 characters of Docker's id. */
  id: string;
  repository: string;
  tag: string;
  size: string;
  created: string;
}

/** What a system prune freed. */
export interface DockerPruneResult {
  /** The amount as Docker prints it ("1.2GB"). */
  spaceReclaimed: string;
  containersRemoved: number;
  imagesRemoved: number;
}

/** A docker command ready to run: program, arguments and working folder. */
export interface DockerCommand {
  program: 'wsl' | 'cmd';
  args: string[];
  /** The Windows path of the working folder, also when the command runs through WSL. */
  cwd?: string;
}
