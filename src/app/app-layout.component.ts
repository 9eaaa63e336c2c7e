import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injector,
  computed,
  effect,
  inject,
  input,
  model,
  output,
  runInInjectionContext,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { AppScreensComponent } from './app-screens.component';
import { CollaborationDashboardComponent } from './hub/collaboration-dashboard/collaboration-dashboard.component';
import { LayoutService, type ViewId } from './core/layout/layout.service';
import { NavigationService } from './core/layout/navigation.service';
import { PlatformService } from './core/platform/platform.service';
import { ProjectStore } from './core/stores/project.store';
import { UserProfileStore } from './core/stores/user-profile.store';
import { WorkspaceStore } from './core/stores/workspace.store';
import { UpdateService } from './core/update/update.service';
import { TerminalPanelComponent } from './operations/terminal/terminal-panel.component';
import { MobileHeaderComponent } from './shell/mobile/mobile-header.component';
import { MobileNavigationComponent } from './shell/mobile/mobile-navigation.component';
import { ModalStateService } from './shell/modal-state.service';
import { RootWorkflowsLoader } from './shell/root/root-workflows.loader';
import type { WorkspaceDeleteRequest } from './shell/root/root-workflows.service';
import { type RootScreen, rootScreenFor } from './shell/root/root-screen';
import { InstallPageComponent } from './shell/root/install-page.component';
import { UpdateBannerComponent } from './shell/root/update-banner.component';
import { SuspensionBannerComponent } from './shell/root/suspension-banner.component';
import { SidebarComponent, type WorkspaceActionEvent } from './shell/sidebar/sidebar.component';

/**
 * The signed-in main layout: the sidebar (the phone's header and bottom bar instead on a phone),
 * the suspension and update banners, the active screen, the terminal dock, and the page shown
 * while an update installs. The root fetches it with the first sign-in.
 */
@Component({
  selector: 'app-layout',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    SidebarComponent,
    MobileHeaderComponent,
    MobileNavigationComponent,
    AppScreensComponent,
    CollaborationDashboardComponent,
    TerminalPanelComponent,
    UpdateBannerComponent,
    SuspensionBannerComponent,
    InstallPageComponent,
  ],
  templateUrl: './app-layout.component.html',
  styleUrl: './app-layout.component.scss',
})
export class AppLayoutComponent {
  private readonly projectStore = inject(ProjectStore);
  private readonly workspaceStore = inject(WorkspaceStore);
  private readonly navigation = inject(NavigationService);
  private readonly modal = inject(ModalStateService);
  private readonly workflows = inject(RootWorkflowsLoader);
  protected readonly profileStore = inject(UserProfileStore);
  protected readonly updates = inject(UpdateService);
  protected readonly layout = inject(LayoutService);
  protected readonly platform = inject(PlatformService);

  readonly highlightedProjectId = input<string | null>(null);
  readonly isChatOpen = input(false);
  readonly hasUnreadChat = input(false);
  /** Kept by the root, so a dismissal outlives a sign-out. */
  readonly updateBannerDismissed = model(false);
  readonly toggleChat = output<void>();

  /** The mounted sidebar, whose drop highlight the workspace page's drags drive. */
  private readonly sidebar = viewChild(SidebarComponent);

  /** The screen of the active view; "admin-dashboard" without a staff role falls through. */
  protected readonly screen = computed<RootScreen>(() =>
    rootScreenFor(this.layout.activeView(), this.navigation.isStaff()),
  );
  protected readonly showTerminalDock = computed(
    () => this.projectStore.openTerminalIds().size > 0,
  );
  protected readonly terminalPanelState = this.projectStore.terminalPanelState;
  protected readonly showUpdateBanner = computed(
    () => this.updates.hasUpdate() && !this.updateBannerDismissed(),
  );

  /**
   * The hub is drawn at the first idle moment after the rest of the layout, its loading line
   * standing in until then: drawn together, they made one long task at start.
   */
  protected readonly hubShown = signal(false);

  constructor() {
    const showHub = () => this.hubShown.set(true);
    if (typeof requestIdleCallback === 'function') requestIdleCallback(showHub);
    else setTimeout(showHub, 0);
    // At phone width the browser's Back and Forward move between the layout's places. That code
    // is fetched the first time the phone layout shows, so wide windows never carry it.
    const injector = inject(Injector);
    let gone = false;
    inject(DestroyRef).onDestroy(() => (gone = true));
    const phoneShown = this.platform.isMobile;
    let fetching = false;
    const phoneStart = effect(() => {
      if (!phoneShown() || fetching) return;
      fetching = true;
      import('./shell/mobile/phone-history')
        .then((m) => {
          phoneStart.destroy();
          if (gone) return;
          runInInjectionContext(injector, () => inject(m.PhoneHistory).followWhile(phoneShown));
        })
        .catch((error) => {
          // Tried again the next time the phone layout shows.
          fetching = false;
          console.warn('[AppLayout] The phone history code could not be fetched', error);
        });
    });
    // The install page's code comes with the news of a new version, before any install starts.
    effect(() => {
      if (!this.updates.hasUpdate()) return;
      untracked(() => void import('./shell/root/install-page.component').catch(() => undefined));
    });
  }

  protected onViewChange(view: ViewId): void {
    this.layout.setActiveView(view);
  }

  protected onOpenSearch(): void {
    this.layout.setActiveView('search');
  }

  protected onNewWorkspace(): void {
    this.modal.openNewWorkspace();
  }

  protected onImportWorkspace(): void {
    // The join dialog is created afresh at each opening, so its code field starts empty.
    this.modal.openImportModal();
  }

  protected onEditWorkspace(workspaceId: string): void {
    const workspace = this.workspaceStore.workspaces().find((w) => w.id === workspaceId);
    if (workspace) this.modal.openEditWorkspace(workspace);
  }

  protected onWorkspaceSettings(workspaceId: string): void {
    this.modal.openWorkspaceSettings(workspaceId);
  }

  protected onManageMembers(workspaceId: string): void {
    this.workspaceStore.setActive(workspaceId);
    this.modal.openMembersModal();
  }

  protected onWorkspaceAction(event: WorkspaceActionEvent): void {
    if (event.action !== 'newProject') return;
    this.workspaceStore.setActive(event.workspaceId);
    this.modal.openNewProject();
  }

  protected onDeleteWorkspace(request: WorkspaceDeleteRequest): void {
    this.workflows.run((flows) => flows.deleteWorkspace(request));
  }

  protected onHoverWorkspace(workspaceId: string | null): void {
    this.sidebar()?.dragOverWorkspaceId.set(workspaceId);
  }
}
