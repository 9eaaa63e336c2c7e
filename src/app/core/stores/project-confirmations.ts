/*
 * Builds the texts for the dialogs shown before a project is deleted, offloaded or taken out of
 * the workspace. The functions are pure: they return a title, a severity and a message, and leave
 * showing the dialog and acting on the answer to the caller. The two that remove a folder from
 * disk also take its git status and switch to a stronger text when work would be lost.
 */
import type { GitStatus } from '../desktop/desktop.service';

/**
 * `message` is plain text with newline characters; an empty string in the joined arrays below
 * becomes a blank line between paragraphs.
 */
export interface ProjectConfirmation {
  message: string;
  title: string;
  kind: 'warning' | 'info';
}

/**
 * The second code unit is a variation selector that asks for the emoji form of the sign.
 */
const WARNING_SIGN = '\u26A0\uFE0F';

/** "uncommitted changes", "unpushed commits", both joined by " and ", or none. */
function unsavedWork(git: GitStatus): string | null {
  // The type guard in the filter narrows the array to strings. A dirty folder with unpushed
  // commits gives "uncommitted changes and unpushed commits"; a dirty one alone gives just the
  // first part.
  const issues = [
    git.is_dirty ? 'uncommitted changes' : null,
    git.needs_push ? 'unpushed commits' : null,
  ].filter((issue): issue is string => issue !== null);
  return issues.length ? issues.join(' and ') : null;
}

/** Deleting a project together with its folder. */
export function deletionConfirmation(name: string, git: GitStatus): ProjectConfirmation {
  const issues = unsavedWork(git);
  if (issues) {
    return {
      title: 'Delete Project - Unsaved Data',
      kind: 'warning',
      message: [
        `${WARNING_SIGN} "${name}" has ${issues}.`,
        '',
        'Are you sure you want to permanently delete this project folder from disk?',
        '',
        'This action cannot be undone.',
      ].join('\n'),
    };
  }
  // Stays a warning even with no unsaved work, because the folder is still removed for good.
  return {
    title: 'Delete Project',
    kind: 'warning',
    message: [
      `Delete "${name}"?`,
      '',
      'This will permanently remove the project folder from disk.',
      '',
      'This action cannot be undone.',
    ].join('\n'),
  };
}

/** Deleting the record of a project that was never downloaded. */
export function recordRemovalConfirmation(name: string): ProjectConfirmation {
  // Needs no git status, since there is no local folder whose work could be lost.
  return {
    title: 'Remove Project Record',
    kind: 'info',
    message: [
      `Remove "${name}" from this workspace?`,
      '',
      "This project hasn't been downloaded yet, so only the workspace record will be removed. No files will be deleted.",
    ].join('\n'),
  };
}

/** Deleting the folder while the card stays. */
export function offloadConfirmation(name: string, git: GitStatus): ProjectConfirmation {
  const issues = unsavedWork(git);
  if (issues) {
    return {
      title: 'Offload Project - Unsaved Data',
      kind: 'warning',
      message: [
        `${WARNING_SIGN} "${name}" has ${issues}.`,
        '',
        'Are you sure you want to offload (delete the physical folder from disk) to free up space?',
        '',
        'Uncommitted or unpushed changes will be permanently lost. The project will remain in Tesmor for future download.',
      ].join('\n'),
    };
  }
  // Drops to "info", unlike a deletion in the same state: the card remains and the project can be
  // downloaded again.
  return {
    title: 'Offload Project',
    kind: 'info',
    message: [
      `Offload "${name}" files from disk?`,
      '',
      'This will delete the local project folder to free up space. The project card will remain in your dashboard so you can download it again anytime.',
    ].join('\n'),
  };
}

/** Removing the card from the workspace and the cloud while the folder stays. */
export function workspaceRemovalConfirmation(name: string): ProjectConfirmation {
  return {
    title: 'Remove from Workspace',
    kind: 'info',
    message: [
      `Remove "${name}" from Workspace?`,
      '',
      'This will remove the project card from your dashboard and the cloud.',
      'Crucial: Your physical files on disk will NOT be deleted or modified.',
    ].join('\n'),
  };
}
