import { DESKTOP_APP_ONLY, DESKTOP_HOST } from '../../../core/platform/desktop-host';
import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  type OnInit,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { DesktopService } from '../../../core/desktop/desktop.service';
import { PlatformService } from '../../../core/platform/platform.service';
import type {
  IdeId,
  KnownOr,
  Project,
  ProjectStack,
  ProjectType,
} from '../../../core/stores/project.model';
import { WorkspaceStore } from '../../../core/stores/workspace.store';
import { DialogBridge } from '../../../core/platform/dialog-bridge.service';
import {
  DEFAULT_PROJECT_ICON,
  DEFAULT_START_COMMANDS,
  IDE_OPTIONS,
  PROJECT_ICONS,
  STACK_OPTIONS,
} from '../../project-visuals';
import {
  DialogAreaDirective,
  DialogBackdropDirective,
} from '../../../ui/dialog-frame/dialog-frame';

/** What the project dialog hands to the root on save: the whole form, text untrimmed. */
export interface ProjectDraft {
  name: string;
  path: string;
  type: KnownOr<ProjectType>;
  icon: string;
  // A text the app does not know stays until the user picks another.
  ide: KnownOr<IdeId>;
  stack: ProjectStack;
  /** The remote fields travel also for a local project. */
  repoUrl: string;
  sshHost: string;
  remotePath: string;
  productionUrl: string;
  documentationUrl: string;
  customStartCommand: string;
  workspaceId: string;
}

/** Where a new project's folder goes until the user picks or types one. */
const DERIVED_PATH_ROOT = 'C:\\Tesmor\\Projects\\';

const NAME_REQUIRED = 'Name is required.';
const PATH_REQUIRED = 'Path is required.';
const PATH_CHARACTERS_REFUSED = 'Path contains characters that are not allowed: < > : " | ? *';

/** Characters Windows refuses anywhere in a folder path. */
// eslint-disable-next-line no-control-regex -- control characters are what is refused
const REFUSED_PATH_CHARACTERS = /[<>"|?*\u0000-\u001f]/;

/** Whether the host would refuse the path: a colon is allowed only after the drive letter. */
function hasRefusedPathCharacters(path: string): boolean {
  return REFUSED_PATH_CHARACTERS.test(path) || path.replace(/^[A-Za-z]:/, '').includes(':');
}

/**
 * "My Cool App" → "C:\Tesmor\Projects\my-cool-app". Characters the path check refuses are left
 * out ("API: v2" → "api-v2"), so a derived path never blocks saving with something the user
 * never typed.
 */
function derivedProjectPath(name: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are what is refused
  const folder = name.toLowerCase().replace(/[<>:"|?*\u0000-\u001f]/g, '');
  return DERIVED_PATH_ROOT + folder.replace(/\s+/g, '-');
}

const DEFAULT_COMMANDS = new Set(Object.values(DEFAULT_START_COMMANDS));

type TextField =
  | 'name'
  | 'path'
  | 'repoUrl'
  | 'sshHost'
  | 'remotePath'
  | 'productionUrl'
  | 'documentationUrl'
  | 'customStartCommand';

/** A plain one-line text field of the form. */
interface PlainTextField {
  readonly key: Exclude<TextField, 'name' | 'path' | 'customStartCommand'>;
  readonly id: string;
  readonly label: string;
  readonly placeholder: string;
  readonly hint?: string;
}

/** Where a remote project lives and where it is cloned from. */
const REMOTE_FIELDS: readonly PlainTextField[] = [
  {
    key: 'sshHost',
    id: 'proj-ssh-host',
    label: 'SSH Host (Remote)',
    placeholder: 'my-server or user@192.168.1.10',
    hint: 'Aliases from ~/.ssh/config are supported.',
  },
  {
    key: 'remotePath',
    id: 'proj-remote-path',
    label: 'Remote Path',
    placeholder: '/home/user/project',
  },
  {
    key: 'repoUrl',
    id: 'proj-repo-url',
    label: 'Repository URL (for cloning)',
    placeholder: 'https://github.com/user/repo.git',
  },
];

/** The project's quick links. */
const LINK_FIELDS: readonly PlainTextField[] = [
  {
    key: 'productionUrl',
    id: 'proj-production-url',
    label: 'Production URL',
    placeholder: 'https://my-app.example.com',
  },
  {
    key: 'documentationUrl',
    id: 'proj-documentation-url',
    label: 'Documentation / Wiki',
    placeholder: 'https://wiki.example.com/my-app',
  },
];

/**
 * Adds a project to a workspace or edits one. It only collects and validates; the root stores
 * the draft. A new project's folder follows its name until the user chooses a folder, and the
 * start command follows the stack until the user writes one.
 */
@Component({
  selector: 'app-project-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgTemplateOutlet, DialogBackdropDirective, DialogAreaDirective],
  templateUrl: './project-modal.component.html',
  styleUrl: './project-modal.component.scss',
})
export class ProjectModalComponent implements OnInit {
  readonly project = input<Project | null>(null);
  readonly save = output<ProjectDraft>();
  readonly closeModal = output<void>();

  private readonly workspaceStore = inject(WorkspaceStore);
  private readonly dialogs = inject(DialogBridge);
  private readonly platform = inject(PlatformService);
  private readonly desktop = inject(DesktopService);
  /** Only the desktop app has a folder picker; elsewhere "Browse" is off and says why. */
  protected readonly desktopHost = inject(DESKTOP_HOST);
  protected readonly desktopOnly = DESKTOP_APP_ONLY;

  protected readonly remoteFields = REMOTE_FIELDS;
  protected readonly linkFields = LINK_FIELDS;
  protected readonly stackOptions = STACK_OPTIONS;
  protected readonly ideOptions = IDE_OPTIONS;
  protected readonly icons = PROJECT_ICONS;
  protected readonly workspaces = this.workspaceStore.workspaces;

  protected readonly form = signal<ProjectDraft>(this.newProjectForm());
  /** The path is the user's own: it no longer follows the name. */
  protected readonly isPathManual = signal(false);
  protected readonly showExtras = signal(false);
  protected readonly selectingFolder = signal(false);
  private readonly touched = signal<ReadonlySet<'name' | 'path'>>(new Set());

  protected readonly isEditing = computed(() => this.project() !== null);
  protected readonly nameError = computed(() =>
    this.touched().has('name') && !this.form().name.trim() ? NAME_REQUIRED : '',
  );
  protected readonly pathError = computed(() => {
    const { path } = this.form();
    // Refused characters also show for a path derived from the name.
    if (hasRefusedPathCharacters(path)) return PATH_CHARACTERS_REFUSED;
    return this.touched().has('path') && !path.trim() ? PATH_REQUIRED : '';
  });
  protected readonly isValid = computed(() => {
    const { name, path, workspaceId } = this.form();
    return !!name.trim() && !!path.trim() && !hasRefusedPathCharacters(path) && !!workspaceId;
  });

  ngOnInit(): void {
    // Filled before any rule watches, so filling triggers none of them.
    const project = this.project();
    if (!project) return;
    this.isPathManual.set(true);
    this.form.set({
      name: project.name ?? '',
      path: project.path ?? '',
      type: project.type ?? 'local',
      icon: project.icon ?? DEFAULT_PROJECT_ICON,
      ide: project.ide ?? 'none',
      stack: project.stack ?? 'auto',
      repoUrl: project.repoUrl ?? '',
      sshHost: project.sshHost ?? '',
      remotePath: project.remotePath ?? '',
      productionUrl: project.productionUrl ?? '',
      documentationUrl: project.documentationUrl ?? '',
      customStartCommand: project.customStartCommand ?? '',
      workspaceId: project.workspaceId || this.workspaceStore.activeId(),
    });
  }

  selectType(type: ProjectType): void {
    this.patch({ type });
  }

  selectIcon(icon: string): void {
    this.patch({ icon });
  }

  selectIde(ide: IdeId): void {
    this.patch({ ide });
  }

  toggleExtras(): void {
    this.showExtras.update((open) => !open);
  }

  /** The name; a new project's folder follows it until the user owns the path. */
  setName(name: string): void {
    this.patch({ name });
    if (name && !this.isPathManual()) this.patch({ path: derivedProjectPath(name) });
  }

  /** A path typed or picked is the user's own; emptying it hands it back to the name. */
  setPath(path: string): void {
    this.patch({ path });
    this.isPathManual.set(path !== '');
  }

  /** Proposes the stack's start command unless the user wrote one of their own. */
  setStack(stack: ProjectStack): void {
    const command = this.form().customStartCommand;
    this.patch({ stack });
    if (!command || DEFAULT_COMMANDS.has(command)) {
      this.patch({ customStartCommand: DEFAULT_START_COMMANDS[stack] ?? '' });
    }
  }

  /** Fills the folder (and, when empty, the name) from a folder the user picks on the desktop. */
  async selectFolder(): Promise<void> {
    if (this.selectingFolder() || !this.desktopHost) return;
    this.selectingFolder.set(true);
    try {
      const answer = await this.dialogs.openFile({ directory: true, multiple: false });
      const path = Array.isArray(answer) ? (answer.length === 1 ? answer[0] : null) : answer;
      if (typeof path !== 'string' || !path) return;
      this.setPath(path);
      if (!this.form().name.trim()) {
        this.patch({ name: path.replace(/\\/g, '/').split('/').pop() ?? '' });
      }
      if (this.platform.isDesktop()) {
        const remote = await this.desktop.getGitRemote(path);
        if (remote) this.patch({ repoUrl: remote, type: 'remote' });
      }
    } catch (error) {
      console.error('[tesmor] Dialog error:', error);
    } finally {
      this.selectingFolder.set(false);
    }
  }

  submit(): void {
    if (!this.isValid()) return;
    this.save.emit({ ...this.form() });
  }

  protected close(): void {
    this.closeModal.emit();
  }

  protected onSubmit(event: Event): void {
    event.preventDefault();
    this.submit();
  }

  protected textOf(field: PlainTextField['key']): string {
    return this.form()[field];
  }

  protected onText(field: TextField, event: Event): void {
    const value = (event.target as HTMLInputElement | HTMLTextAreaElement).value;
    if (field === 'name') this.setName(value);
    else if (field === 'path') this.setPath(value);
    else this.patch({ [field]: value });
    if (field === 'name' || field === 'path') this.touch(field);
  }

  protected touch(field: 'name' | 'path'): void {
    if (!this.touched().has(field)) this.touched.update((set) => new Set([...set, field]));
  }

  protected onStackChange(event: Event): void {
    this.setStack((event.target as HTMLSelectElement).value as ProjectStack);
  }

  protected onWorkspaceChange(event: Event): void {
    this.patch({ workspaceId: (event.target as HTMLSelectElement).value });
  }

  private patch(change: Partial<ProjectDraft>): void {
    this.form.update((form) => ({ ...form, ...change }));
  }

  private newProjectForm(): ProjectDraft {
    return {
      name: '',
      path: '',
      type: 'local',
      icon: DEFAULT_PROJECT_ICON,
      ide: 'antigravity2',
      stack: 'auto',
      repoUrl: '',
      sshHost: '',
      remotePath: '',
      productionUrl: '',
      documentationUrl: '',
      customStartCommand: '',
      workspaceId: this.workspaceStore.activeId(),
    };
  }
}
