import type { CleanupTargetId } from './cleanup-sweeper';

/** One row of the Cleanup pane. */
interface CleanupTarget {
  id: CleanupTargetId;
  label: string;
  description: string;
  /** What the run does, as the confirmation names it. */
  effect: string;
  /** Runs that remove data beyond caches or change installed software ask first. */
  asksFirst: boolean;
}

/** The pane's rows in their order; the result line takes the sweeper's own labels instead. */
export const CLEANUP_TARGETS: readonly CleanupTarget[] = [
  {
    id: 'docker',
    label: 'Docker System Prune',
    description:
      'Removes all unused containers, networks, images (both dangling and unreferenced), and volumes.',
    effect: 'removes all unused containers, networks, images and volumes',
    asksFirst: true,
  },
  {
    id: 'dotnet',
    label: 'NuGet Locals Clear',
    description: 'Clears the local NuGet package cache (dotnet nuget locals all --clear).',
    effect: 'clears the local NuGet package cache',
    asksFirst: false,
  },
  {
    id: 'npm',
    label: 'NPM Cache Clean',
    description: 'Clears the local NPM cache (npm cache clean --force).',
    effect: 'clears the local npm cache',
    asksFirst: false,
  },
  {
    id: 'yarn',
    label: 'Yarn Cache Clean',
    description: 'Clears all cached Yarn packages (yarn cache clean).',
    effect: 'clears all cached Yarn packages',
    asksFirst: false,
  },
  {
    id: 'pnpm',
    label: 'PNPM Store Prune',
    description: 'Removes unreferenced packages from the PNPM store.',
    effect: 'removes unreferenced packages from the pnpm store',
    asksFirst: false,
  },
  {
    id: 'winget',
    label: 'Upgrade All Packages',
    description: 'Upgrades all installed packages via Windows Package Manager (winget).',
    effect: 'silently upgrades every installed package through winget',
    asksFirst: true,
  },
  {
    id: 'temp',
    label: 'Windows Temp Files',
    description: 'Deletes temporary files from %TEMP% to free up disk space.',
    effect: 'deletes everything under %TEMP%',
    asksFirst: true,
  },
];

/** The marker of a batch run in `activeTarget`. */
export const ALL_TARGETS = '__all';

export const ALL_TARGET_IDS: readonly CleanupTargetId[] = CLEANUP_TARGETS.map((t) => t.id);

/**
 * The batch button's text for the number of selected targets. Only the batch this pane started
 * shows its progress; a single run, or a run from before the screen was opened, does not.
 */
export function batchButtonText(
  selected: number,
  isRunning: boolean,
  activeTarget: string | null,
): string {
  if (isRunning && activeTarget === ALL_TARGETS) {
    return `Running cleanup (${selected} target${selected === 1 ? '' : 's'})...`;
  }
  if (selected === 0) return 'Select at least one target';
  const total = CLEANUP_TARGETS.length;
  if (selected === total) return `Clean All (${total} targets)`;
  return `Clean Selected (${selected} of ${total})`;
}

/**
 * The question asked before a run that holds a target which asks first: every target that will
 * run, in run order, with what it does. Null when the run holds caches only.
 */
export function cleanupQuestion(ids: readonly CleanupTargetId[]): string | null {
  const targets = ids.map((id) => CLEANUP_TARGETS.find((t) => t.id === id)!);
  if (!targets.some((t) => t.asksFirst)) return null;
  const lines = targets.map((t) => `• ${t.label}: ${t.effect}`);
  return [
    targets.length === 1 ? 'This cleanup will run:' : 'These cleanups will run, in this order:',
    ...lines,
    '',
    'This cannot be undone. Continue?',
  ].join('\n');
}
