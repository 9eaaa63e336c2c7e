/** What a cleanup can free or refresh. */
export type SweeperTarget = 'docker' | 'dotnet' | 'npm' | 'pnpm' | 'yarn' | 'winget' | 'temp';

/** The outcome of a single cleanup. */
export interface SweeperResult {
  target: string;
  /** The command exited with code 0. */
  success: boolean;
  label: string;
}
