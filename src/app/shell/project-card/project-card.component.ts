import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { DesktopService } from '../../core/desktop/desktop.service';
import { DESKTOP_APP_ONLY, DESKTOP_HOST } from '../../core/platform/desktop-host';
import { injectAppRouter } from '../../core/layout/app-router';
import { API_CLIENT_PATH } from '../../core/layout/app-routes';
import { LayoutService } from '../../core/layout/layout.service';
import type { Project, ProjectEnvironment } from '../../core/stores/project.model';
import { ProjectStore } from '../../core/stores/project.store';
import { ToastService } from '../../core/toast/toast.service';
import { ProjectRunnerService } from '../../operations';
import { HoverClose } from '../sidebar/hover-close';
import { type MenuCloseCause, MenuCloseDirective } from '../../ui/menu-close/menu-close.directive';
import { envTone, ideLabel, projectIconPath, stackTone } from './project-card-tables';
import { ProjectTunnel } from './project-tunnel';
import { branchAddress } from './web-address';
import { DesktopOnlyDirective } from '../../ui/desktop-only/desktop-only.directive';

type IdeButtonState = 'idle' | 'opening' | 'launched';

const LOG = '[ProjectCardComponent]';

/** How long the IDE button reads "Launched" after a launch. */
export const IDE_LAUNCHED_MS = 30_000;

export { PORT_PROMPT, TUNNEL_URL_PENDING } from './project-tunnel';

/** The path and query under which the request client opens with a project preselected. */

/**
 * One project as a card of fixed height: icon, stack, run, tunnel and git state, name, IDE,
 * environments, the buttons of its state and an actions menu. Start, IDE launch, the system
 * terminal, addresses and tunnels are carried out here; every other action is raised with the
 * project id for the host page to pass on.
 */
@Component({
  selector: 'app-project-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './project-card.component.html',
  styleUrl: './project-card.component.scss',
  imports: [DesktopOnlyDirective, MenuCloseDirective, NgTemplateOutlet],
  host: { '[class.menu-open]': 'actionsOpen()' },
})
export class ProjectCardComponent {
  private readonly store = inject(ProjectStore);
  private readonly desktop = inject(DesktopService);
  private readonly runner = inject(ProjectRunnerService);
  private readonly toasts = inject(ToastService);
  private readonly tunnel = inject(ProjectTunnel);
  private readonly layout = inject(LayoutService);
  private readonly router = injectAppRouter();
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /** Downloads, runs, the IDE, terminals, tests and tunnels need the desktop app's machine. */
  protected readonly desktopHost = inject(DESKTOP_HOST);
  protected readonly desktopOnly = DESKTOP_APP_ONLY;

  readonly project = input.required<Project>();

  readonly viewDetails = output<string>();
  readonly edit = output<string>();
  readonly runTests = output<string>();
  readonly moveToWorkspace = output<string>();
  readonly copyToWorkspace = output<string>();
  readonly offload = output<string>();
  readonly removeFromWorkspace = output<string>();
  readonly clone = output<string>();
  readonly run = output<string>();
  readonly stop = output<string>();

  protected readonly activeTab = signal<string>('local');
  protected readonly actionsOpen = signal(false);
  protected readonly ideState = signal<IdeButtonState>('idle');
  protected readonly isStartLoading = signal(false);
  protected readonly gitDetailsShown = signal(false);

  private readonly menuHover = new HoverClose(() => this.closeMenu());
  private ideReturnTimer: ReturnType<typeof setTimeout> | null = null;

  protected readonly iconPath = computed(() => projectIconPath(this.project().icon));
  protected readonly stackTone = computed(() => stackTone(this.project().stack));
  protected readonly stackLabel = computed(() => (this.project().stack ?? '').toUpperCase());
  protected readonly ideLabel = computed(() => {
    const ide = this.project().ide;
    return ide && ide !== 'none' ? ideLabel(ide) : null;
  });
  protected readonly hasIde = computed(() => this.ideLabel() !== null);
  /** A missing `isCloned` counts as downloaded. */
  protected readonly notCloned = computed(() => this.project().isCloned === false);
  protected readonly environments = computed<readonly ProjectEnvironment[]>(
    () => this.project().environments ?? [],
  );
  /** The chosen environment, or none while "local" is chosen or the chosen one is gone. */
  protected readonly activeEnvironment = computed(() => {
    const tab = this.activeTab();
    return tab === 'local' ? null : (this.environments().find((e) => e.name === tab) ?? null);
  });
  protected readonly hasTunnel = computed(() => this.runner.activeTunnels().has(this.project().id));
  protected readonly gitLines = computed(() => {
    const p = this.project();
    const lines: { text: string; tone: string }[] = [];
    if (p.isCloned !== false) {
      if (p.isDirty) lines.push({ text: 'Uncommitted changes (Dirty)', tone: 'yellow' });
      if (p.needsPush) lines.push({ text: 'Unpushed commits (Push)', tone: 'teal' });
    } else {
      lines.push({ text: 'Project not cloned locally', tone: 'orange' });
    }
    return lines;
  });
  protected readonly gitAttention = computed(() => {
    const p = this.project();
    return !!p.isDirty || !!p.needsPush || p.isCloned === false;
  });
  protected readonly showStatus = computed(
    () => this.project().status !== 'idle' || this.isStartLoading(),
  );
  protected readonly canOffload = computed(() => !this.notCloned() && !!this.project().repoUrl);

  protected readonly envTone = envTone;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.menuHover.cancel();
      this.clearIdeTimer();
    });
  }

  /** A click on the card opens its details; its controls and marks keep their clicks. */
  protected onCardClick(event: MouseEvent): void {
    const target = event.target as Element | null;
    if (target?.closest('button, [role=tab], [data-no-card-click]')) return;
    this.viewDetails.emit(this.project().id);
  }

  /** Enter on the focused card itself opens its details, as a click does. */
  protected onCardKey(event: Event): void {
    if (event.target === event.currentTarget) this.viewDetails.emit(this.project().id);
  }

  protected emit(event: CardEvent): void {
    this.closeMenu();
    if (!this.desktopHost && DESKTOP_EVENTS.has(event)) return;
    this[event].emit(this.project().id);
  }

  protected selectTab(tab: string): void {
    this.activeTab.set(tab);
  }

  protected isTabChosen(tab: string): boolean {
    return tab === 'local' ? this.activeEnvironment() === null : this.activeTab() === tab;
  }

  protected async start(): Promise<void> {
    if (this.isStartLoading() || !this.desktopHost) return;
    this.isStartLoading.set(true);
    try {
      await this.store.runProject(this.project().id);
    } catch (error) {
      // The store marks a failed run itself; nothing is left to show here.
      console.warn('[ProjectCardComponent] start failed', error);
    } finally {
      this.isStartLoading.set(false);
    }
  }

  protected async openIde(): Promise<void> {
    if (this.ideState() === 'opening' || !this.desktopHost) return;
    this.clearIdeTimer();
    this.ideState.set('opening');
    try {
      await this.store.openIde(this.project().id);
    } catch {
      // The store opened the project's terminal tab with the reason.
      this.ideState.set('idle');
      return;
    }
    this.ideState.set('launched');
    this.ideReturnTimer = setTimeout(() => {
      this.ideReturnTimer = null;
      this.ideState.set('idle');
    }, IDE_LAUNCHED_MS);
  }

  protected toggleMenu(): void {
    if (this.actionsOpen()) {
      this.closeMenu();
      return;
    }
    this.menuHover.cancel();
    this.actionsOpen.set(true);
  }

  protected menuEntered(): void {
    this.menuHover.enter();
  }

  protected menuLeft(): void {
    this.menuHover.leave();
  }

  protected desktopAction(action: 'terminal' | 'tests' | 'tunnel'): void {
    if (action === 'terminal') this.openTerminal();
    else if (action === 'tests') this.emit('runTests');
    else void this.exposePort();
  }

  protected openTerminal(): void {
    this.closeMenu();
    if (!this.desktopHost) return;
    const path = this.project().path;
    // DesktopService writes a failure to the console; the card shows nothing.
    if (path) void this.desktop.openInTerminal(path).catch(() => undefined);
  }

  protected openApiClient(): void {
    this.closeMenu();
    // The route carries the project for the request client to preselect; the view switch also
    // covers a second click while the address already names this project.
    void this.router.navigate([API_CLIENT_PATH], { queryParams: { projectId: this.project().id } });
    this.layout.setActiveView('api-client');
  }

  protected stopTunnel(): void {
    this.closeMenu();
    this.tunnel.stop(this.project().id, LOG);
  }

  protected async exposePort(): Promise<void> {
    if (!this.desktopHost) return;
    await this.tunnel.exposePort(this.project(), LOG);
    this.closeMenu();
  }

  protected async openTunnelUrl(): Promise<void> {
    this.closeMenu();
    await this.tunnel.openUrl(this.project().id);
  }

  protected openEnvironmentUrl(environment: ProjectEnvironment): void {
    this.tunnel.openWebAddress(environment.url);
  }

  protected viewBranch(environment: ProjectEnvironment): void {
    const repoUrl = this.project().repoUrl;
    if (!repoUrl) return;
    const address = branchAddress(repoUrl, environment.branch);
    if (address === null) {
      this.toasts.showError(
        'Address not opened',
        `"${environment.branch}" is not a branch name that can be opened.`,
      );
      return;
    }
    this.tunnel.openWebAddress(address);
  }

  protected onMenuClose(cause: MenuCloseCause): void {
    this.closeMenu();
    // Escape hands the focus back to the button that opened the menu.
    if (cause === 'escape')
      this.host.nativeElement.querySelector<HTMLElement>('.actions-btn')?.focus();
  }

  private closeMenu(): void {
    this.menuHover.cancel();
    this.actionsOpen.set(false);
  }

  private clearIdeTimer(): void {
    if (this.ideReturnTimer !== null) clearTimeout(this.ideReturnTimer);
    this.ideReturnTimer = null;
  }
}

/** Raised actions that only the desktop app can carry out. */
const DESKTOP_EVENTS: ReadonlySet<CardEvent> = new Set<CardEvent>(['clone', 'run', 'runTests']);

/** The outputs the card raises with the project id. */
type CardEvent =
  | 'viewDetails'
  | 'edit'
  | 'runTests'
  | 'moveToWorkspace'
  | 'copyToWorkspace'
  | 'offload'
  | 'removeFromWorkspace'
  | 'clone'
  | 'run'
  | 'stop';
