import { errorText } from '../../core/desktop/desktop.service';
import { spawnDesktopProcess } from '../../core/platform/host';
import type { LogLineType } from '../runner/log-line';
import type { SweeperTarget } from './sweeper.service';

// The cleanup commands and their running, fetched by `SweeperService` with the first cleanup.

/** One cleanup target: what the tab calls it and what runs after "cmd /c". */
export interface SweeperCommand {
  label: string;
  args: readonly string[];
}

export const SWEEPER_COMMANDS: Readonly<Record<SweeperTarget, SweeperCommand>> = {
  docker: {
    label: 'Docker System Prune',
    args: ['docker', 'system', 'prune', '-a', '--volumes', '-f'],
  },
  dotnet: {
    label: '.NET NuGet Cache Clear',
    args: ['dotnet', 'nuget', 'locals', 'all', '--clear'],
  },
  npm: { label: 'NPM Cache Clean', args: ['npm', 'cache', 'clean', '--force'] },
  pnpm: { label: 'PNPM Store Prune', args: ['pnpm', 'store', 'prune'] },
  yarn: { label: 'Yarn Cache Clean', args: ['yarn', 'cache', 'clean'] },
  winget: {
    label: 'Windows Package Upgrades',
    args: [
      'winget',
      'upgrade',
      '--all',
      '--accept-source-agreements',
      '--accept-package-agreements',
      '--silent',
    ],
  },
  temp: {
    label: 'Windows Temp Files',
    args: ['cmd', '/c', 'del /s /q /f "%TEMP%\\*" 2>nul & rmdir /s /q "%TEMP%\\*" 2>nul & exit 0'],
  },
};

/** How one command ended. */
export type CommandOutcome =
  | { kind: 'closed'; code: number | null }
  | { kind: 'error'; message: string }
  | { kind: 'spawnFailed'; message: string };

/** Runs "cmd /c" + args until it closes or reports an error, whichever comes first. */
export async function runCommand(
  args: readonly string[],
  emit: (type: LogLineType, text: string) => void,
): Promise<CommandOutcome> {
  try {
    const child = await spawnDesktopProcess('cmd', ['/c', ...args]);
    return await new Promise<CommandOutcome>((resolve) => {
      child.onStdout((text) => emit('stdout', text));
      child.onStderr((text) => emit('stderr', text));
      child.onClose((code) => resolve({ kind: 'closed', code }));
      child.onError((message) => resolve({ kind: 'error', message }));
    });
  } catch (error) {
    return { kind: 'spawnFailed', message: errorText(error) };
  }
}
