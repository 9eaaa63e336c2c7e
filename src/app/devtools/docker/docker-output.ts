/**
 * Reading Docker's own outputs: the info object, the one-object-per-line listings, the prune
 * report and its error texts. Pure functions, so the rules can be tested on Docker's real formats.
 */
import {
  DOCKER_CONTAINER_STATES,
  type DockerContainer,
  type DockerContainerState,
  type DockerHealth,
  type DockerImage,
  type DockerPruneResult,
} from './docker.model';

type JsonObject = Record<string, unknown>;

const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A text field: strings as they are, numbers and flags as text, anything else as "". */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** A text field whose absence (or null) takes a default; an empty text stays empty. */
function textOr(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : textOf(value);
}

function integerOf(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number(value);
  return 0;
}

/** The engine's record from its info object; null when the output is not one JSON object. */
export function parseDockerHealth(output: string): DockerHealth | null {
  let info: unknown;
  try {
    info = JSON.parse(output);
  } catch {
    return null;
  }
  if (!isObject(info)) return null;
  const os = info['OperatingSystem'];
  return {
    version: textOr(info['ServerVersion'], 'unknown'),
    arch: textOr(info['Architecture'], 'unknown'),
    totalContainers: integerOf(info['Containers']),
    runningContainers: integerOf(info['ContainersRunning']),
    totalImages: integerOf(info['Images']),
    isDesktop: typeof os === 'string' && os.toLowerCase().includes('docker desktop'),
  };
}

/** Docker's state word in lower case; anything unknown (or missing) counts as stopped. */
function normalizeState(value: unknown): DockerContainerState {
  const state = textOf(value).toLowerCase();
  return (DOCKER_CONTAINER_STATES as readonly string[]).includes(state)
    ? (state as DockerContainerState)
    : 'exited';
}

export function containerFrom(line: JsonObject): DockerContainer {
  return {
    id: textOf(line['ID']).slice(0, 12),
    name: textOf(line['Names']).replace(/^\//, ''),
    image: textOf(line['Image']),
    status: textOf(line['Status']),
    state: normalizeState(line['State']),
    ports: textOf(line['Ports']),
    created: textOf(line['CreatedAt']),
  };
}

export function imageFrom(line: JsonObject): DockerImage {
  return {
    id: textOf(line['ID']).slice(0, 12),
    repository: textOf(line['Repository']) || '<none>',
    tag: textOf(line['Tag']) || '<none>',
    size: textOf(line['Size']) || '0B',
    created: textOf(line['CreatedSince']) || textOf(line['CreatedAt']),
  };
}

/**
 * One record per non-blank line, in the order of the output. A single line that is not a JSON
 * object spoils the whole listing (an empty list), so a half-read list is never shown.
 */
export function parseJsonLines<T>(output: string, build: (line: JsonObject) => T): T[] {
  const records: T[] = [];
  for (const line of output.trim().split('\n')) {
    if (line.trim() === '') continue;
    let value: unknown;
    try {
      value = JSON.parse(line);
    } catch {
      return [];
    }
    if (!isObject(value)) return [];
    records.push(build(value));
  }
  return records;
}

const TOTAL_MARK = 'total reclaimed space:';
const SECTION_HEADER = /^deleted [a-z ]+:$/i;
const CONTAINER_ID = /^[0-9a-f]{12,64}$/i;

/**
 * The prune report: the total after "Total reclaimed space:", the container ids listed under
 * "Deleted Containers" and the "deleted:" lines under "Deleted Images" (an image's "untagged:"
 * lines are names, not removed objects).
 */
export function parsePruneOutput(output: string): DockerPruneResult {
  let spaceReclaimed: string | null = null;
  let containersRemoved = 0;
  let imagesRemoved = 0;
  let section: 'containers' | 'images' | 'other' = 'other';
  for (const raw of output.split('\n')) {
    const line = raw.trim();
    const lower = line.toLowerCase();
    const total = lower.indexOf(TOTAL_MARK);
    if (total >= 0) {
      spaceReclaimed ??= line.slice(total + TOTAL_MARK.length).trim();
      section = 'other';
    } else if (SECTION_HEADER.test(line)) {
      section =
        lower === 'deleted containers:'
          ? 'containers'
          : lower === 'deleted images:'
            ? 'images'
            : 'other';
    } else if (line === '') {
      section = 'other';
    } else if (section === 'containers' && CONTAINER_ID.test(line)) {
      containersRemoved++;
    } else if (section === 'images' && lower.startsWith('deleted:')) {
      imagesRemoved++;
    }
  }
  return { spaceReclaimed: spaceReclaimed || '0B', containersRemoved, imagesRemoved };
}

const ERROR_RULES: readonly { matches: readonly string[]; message: string }[] = [
  {
    matches: ['cannot connect to the docker daemon'],
    message: 'Docker Engine is installed but not running. Start Docker and click Refresh.',
  },
  {
    matches: ['command not found', 'is not recognized'],
    message: 'Docker CLI not found. Install Docker Engine in WSL2 to get started.',
  },
  {
    matches: ['permission denied'],
    message: 'Permission denied. In WSL2, run: sudo usermod -aG docker $USER and restart.',
  },
  {
    matches: ['no such container'],
    message: 'Container no longer exists. Click Refresh to update the list.',
  },
  {
    matches: ['image is being used by'],
    message: "Cannot remove image — it's used by a running container. Stop the container first.",
  },
];

/** A message for the user from Docker's (or the shell's) error text: the first rule that matches. */
export function classifyDockerError(text: string): string {
  const lower = text.toLowerCase();
  const rule = ERROR_RULES.find((r) => r.matches.some((m) => lower.includes(m)));
  return rule?.message ?? (text.trim() || 'An unknown Docker error occurred.');
}
