import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { WorkspaceStore } from '../../core/stores/workspace.store';
import { GIT_ICONS, type GitIcon } from './git-icons';
import { GitPanelFilters } from './git-panel-filters';
import { GitRepositories } from './git-repositories';
import { GitTestGate } from './git-test-gate';
import { EscapeCloseDirective } from '../../core/layout/escape-close.directive';
import { DESKTOP_APP_ONLY, DESKTOP_HOST } from '../../core/platform/desktop-host';

/** The panel's title row: the status refresh of every repository and the filter menu. */
@Component({
  selector: 'app-git-panel-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [EscapeCloseDirective],
  templateUrl: './git-panel-header.component.html',
  // The panel's sheet styles the contents; the host only has to be a block.
  styles: ':host { display: block; }',
})
export class GitPanelHeaderComponent {
  protected readonly filters = inject(GitPanelFilters);
  protected readonly repos = inject(GitRepositories);
  private readonly tests = inject(GitTestGate);

  protected readonly icons = GIT_ICONS;
  /** Statuses are read from folders of the desktop app's machine; elsewhere a refresh can only fail. */
  protected readonly desktopHost = inject(DESKTOP_HOST);
  protected readonly desktopOnly = DESKTOP_APP_ONLY;
  protected readonly workspaces = inject(WorkspaceStore).workspaces;

  /** The two switches at the top of the filter menu. */
  protected readonly filterOptions: readonly {
    label: string;
    icon: GitIcon;
    tone: string;
    checked: () => boolean;
    toggle: () => void;
  }[] = [
    {
      label: 'Dirty Only',
      icon: 'warning',
      tone: 'tone-amber',
      checked: this.filters.showOnlyDirty,
      toggle: () => this.filters.toggleShowOnlyDirty(),
    },
    {
      label: 'Run Tests before Sync',
      icon: 'flask',
      tone: 'tone-cyan',
      checked: this.tests.runTestsBeforeSync,
      toggle: () => this.tests.toggleRunTestsBeforeSync(),
    },
  ];
}
