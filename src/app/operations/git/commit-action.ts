import { errorText } from '../../core/desktop/desktop.service';
import type { WebStorage } from '../../core/platform/web-storage';
import type { AiSettings } from '../../core/stores/user-profile.model';
import type { GitIcon } from './git-icons';

/** What the main commit button does. */
export type CommitAction = 'commit' | 'commit_and_push' | 'commit_and_sync' | 'ai_commit_and_sync';

export const COMMIT_ACTIONS: readonly { id: CommitAction; label: string; icon: GitIcon }[] = [
  { id: 'commit', label: 'Commit', icon: 'check' },
  { id: 'commit_and_push', label: 'Commit & Push', icon: 'upload' },
  { id: 'commit_and_sync', label: 'Commit & Sync', icon: 'sync' },
  { id: 'ai_commit_and_sync', label: 'AI Auto-Sync', icon: 'sparkles' },
];

/** Per device, not per user. */
export const RUN_TESTS_SETTING = 'git_run_tests_before_sync';
export const DEFAULT_ACTION_SETTING = 'git_default_commit_action';

/** A stored value that is no known action counts as a plain commit. */
export function commitActionOf(value: string | null | undefined): CommitAction {
  return COMMIT_ACTIONS.some((a) => a.id === value) ? (value as CommitAction) : 'commit';
}

export function commitActionLabel(action: string): string {
  return COMMIT_ACTIONS.find((a) => a.id === action)?.label ?? 'Commit';
}

/** A message can be asked for with any key of any provider, or the older single key. */
export function hasAiKeyConfigured(
  settings: Partial<AiSettings> | undefined,
  legacyKey: string | undefined,
): boolean {
  return (settings?.apiKeys?.length ?? 0) > 0 || !!legacyKey;
}

/** The text shown for a failed AI request: the two common provider troubles in plain words. */
export function parseAiError(failure: unknown): string {
  const text = errorText(failure).replace('Error: ', '');
  if (text.includes('quota')) {
    return 'API quota exceeded or rate limit reached. Please check your AI provider limits.';
  }
  if (text.includes('high demand') || text.includes('503')) {
    return 'Model is experiencing high demand. Please try again.';
  }
  return text;
}

export function writeSetting(storage: WebStorage, key: string, value: string): void {
  storage.setItem(key, value, (error) =>
    console.warn('[GitPanelComponent] setting not stored', key, error),
  );
}
