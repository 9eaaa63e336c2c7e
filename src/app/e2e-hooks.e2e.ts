/*
 * Gives browser tests a way into the running app: a `__tesmor` object on the window that resolves
 * listed services by name and mounts components on the page, and a provider that takes the GIF
 * settings from the window. What the hooks resolve or create goes through the injector handed to
 * installE2eHooks, which their closures keep. The mounted components belong to no template, so
 * they are created by hand, placed in the document body and attached to ApplicationRef to take
 * part in change detection. The GIF settings follow a separate path, through dependency injection,
 * and have to be on the window before their token is first injected.
 */
import {
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  type ComponentRef,
  EnvironmentInjector,
  type Injector,
  type Provider,
  type ProviderToken,
  createComponent,
  inject,
} from '@angular/core';
import { DatabaseManagerService } from './admin/database/database-manager.service';
import { CodeEditorConfigService } from './admin/editor/code-editor-config.service';
import { TesmorCodeEditorComponent } from './admin/editor/tesmor-code-editor.component';
import { AiService } from './core/ai/ai.service';
import { ApiConfigService } from './core/api/api-config.service';
import { CryptoService } from './core/crypto/crypto.service';
import { ProjectSecretService } from './core/crypto/project-secret.service';
import { FeedbackService } from './core/feedback/feedback.service';
import { LayoutService } from './core/layout/layout.service';
import { NavigationService } from './core/layout/navigation.service';
import { CollabSseService } from './core/realtime/collab-sse.service';
import { AuthService } from './core/session/auth.service';
import { ProjectStore } from './core/stores/project.store';
import { UserProfileStore } from './core/stores/user-profile.store';
import { WorkspaceStore } from './core/stores/workspace.store';
import { SyncService } from './core/sync/sync.service';
import { ToastService } from './core/toast/toast.service';
import { UpdateService } from './core/update/update.service';
import { CallService, VoiceChannelService } from './calls/services';
import { ActiveCallViewComponent, ChatCallCardComponent } from './calls/screens';
import {
  CollabProfileStore,
  ContactService,
  DmService,
  GroupChatService,
  PresenceService,
  TextChannelService,
  DiscordService,
  WorkspaceInvitationService,
} from './messaging/services';
import { E2eCryptoService, SessionKeyManager, WorkspaceCollabService } from './messaging/on-demand';
import { ChatCacheService } from './messaging/chat-cache/chat-cache.service';
import { DiscordCacheService } from './messaging/discord/discord-cache.service';
import {
  GIF_SERVICE_SETTINGS,
  type GifServiceSettings,
  GifService,
} from './messaging/gifs/gif.service';
import { PowerManagementService } from './operations/power/power-management.service';
import { ProjectRunnerService } from './operations/runner/project-runner.service';
import { SweeperService } from './operations/sweeper/sweeper.service';
import { TaskRunnerService } from './operations/tasks/task-runner.service';
import { ApiClientService } from './devtools/api-explorer/api-client.service';
import { ApiEnvironmentService } from './devtools/api-explorer/api-environment.service';
import { ApiHistoryStore } from './devtools/api-explorer/api-history.store';
import { SystemService } from './admin/system/system.service';

/** Services the browser tests may reach by name, for flows that have no screen yet. */
const SERVICES: Record<string, ProviderToken<unknown>> = {
  ApiConfigService,
  AuthService,
  SyncService,
  WorkspaceStore,
  ProjectStore,
  ToastService,
  CollabSseService,
  FeedbackService,
  CryptoService,
  ProjectSecretService,
  UserProfileStore,
  UpdateService,
  AiService,
  LayoutService,
  NavigationService,
  TaskRunnerService,
  ApiClientService,
  ApiEnvironmentService,
  ApiHistoryStore,
  ContactService,
  GroupChatService,
  SessionKeyManager,
  E2eCryptoService,
  CollabProfileStore,
  ProjectRunnerService,
  SweeperService,
  PowerManagementService,
  DmService,
  TextChannelService,
  PresenceService,
  WorkspaceInvitationService,
  WorkspaceCollabService,
  CallService,
  VoiceChannelService,
  DiscordService,
  DiscordCacheService,
  ChatCacheService,
  GifService,
  SystemService,
  DatabaseManagerService,
  CodeEditorConfigService,
};

/**
 * Settings a browser test puts on the window before the app starts: the address and key of the
 * fake GIF search service (`window.__tesmorGifService`).
 */
export const E2E_PROVIDERS: Provider[] = [
  {
    provide: GIF_SERVICE_SETTINGS,
    // Runs when the token is first injected, not when this module loads. The injector keeps the
    // result, so putting another object on the window afterwards has no effect.
    useFactory: (): GifServiceSettings => {
      const given = (window as unknown as { __tesmorGifService?: GifServiceSettings })
        .__tesmorGifService;
      // Without a window value the token still resolves to a complete object. A given object is
      // used whole: fields it lacks are not filled in from this default.
      return given ?? { baseUrl: '', apiKey: '' };
    },
  },
];

/**
 * The call card and the call stage as a conversation shows them, for the browser tests of the
 * call screens on their own: the card's outputs go where the conversation sends them.
 */
@Component({
  selector: 'app-e2e-call-screens',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ChatCallCardComponent, ActiveCallViewComponent],
  template: `
    <app-chat-call-card
      [data]="calls.activeChatCall()"
      (accept)="calls.acceptDmInvite($event)"
      (decline)="calls.declineCall()"
      (cancel)="calls.cancelDmInvite()"
      (hangup)="calls.leaveRoom()"
    />
    <div class="stage"><app-active-call-view /></div>
  `,
  styles: `
    :host {
      position: fixed;
      inset: 0 0 auto 0;
      z-index: 5000;
      display: flex;
      flex-direction: column;
      height: 75vh;
      background: #020617;
    }
    .stage {
      flex: 1;
      min-height: 0;
    }
  `,
})
class E2eCallScreensComponent {
  /**
   * Protected rather than private because the template reads it. Both the card's data and its
   * outputs go through this one service, so an action on the card shows up in the state it draws.
   */
  protected readonly calls = inject(CallService);
}

/** A code editor shown by a test, for as long as no screen hosts one. */
interface MountedCodeEditor {
  /** Every `codeChange` the editor emitted. */
  readonly changes: string[];
  /**
   * Changes one input and runs change detection before returning, so a test need not wait for the
   * app's next tick.
   */
  setInput(name: 'code' | 'language' | 'options', value: unknown): void;
  getSelectedText(): string;
  /**
   * Ends the handle's life: the other methods work on the same component and must not be called
   * afterwards. The recorded `changes` array stays readable.
   */
  destroy(): void;
}

/**
 * Builds an editor in its own fixed 600 by 300 pixel box on the body and returns a handle bound to
 * it. Each call makes a separate editor, which stays on the page until its handle's destroy() is
 * called.
 */
function mountCodeEditor(injector: Injector, inputs: Record<string, unknown>): MountedCodeEditor {
  const appRef = injector.get(ApplicationRef);
  const host = document.createElement('div');
  host.className = 'e2e-code-editor';
  host.style.cssText = 'position:fixed;left:0;top:0;width:600px;height:300px;z-index:10000';
  document.body.appendChild(host);
  // Passing a host element makes Angular render into the div that is already in the document, so
  // the editor has a real size from its first render.
  const ref: ComponentRef<TesmorCodeEditorComponent> = createComponent(TesmorCodeEditorComponent, {
    environmentInjector: appRef.injector,
    hostElement: host,
  });
  const changes: string[] = [];
  // Subscribed before the inputs are set and before the first render, so a change emitted during
  // start-up is recorded too.
  ref.instance.codeChange.subscribe((text) => changes.push(text));
  // The inputs have to be in place before the first detectChanges(), because the component's
  // initialisation runs there and would otherwise see only defaults.
  for (const [name, value] of Object.entries(inputs)) ref.setInput(name, value);
  appRef.attachView(ref.hostView);
  // attachView() only enrols the view in later application ticks; this call renders it now, so the
  // caller receives an editor that is already drawn.
  ref.changeDetectorRef.detectChanges();
  return {
    changes,
    setInput: (name, value) => {
      ref.setInput(name, value);
      ref.changeDetectorRef.detectChanges();
    },
    getSelectedText: () => ref.instance.getSelectedText(),
    // Undoes the mount: the view leaves the application's ticks, the component is destroyed, and
    // the wrapper div appended above is taken off the body.
    destroy: () => {
      appRef.detachView(ref.hostView);
      ref.destroy();
      host.remove();
    },
  };
}

/**
 * Only in the browser-test build: window.__tesmor.get(name) answers the app's service;
 * mountCallScreens() puts the call card and the call stage on the page; mountCodeEditor() shows
 * a code editor.
 */
export function installE2eHooks(injector: Injector): void {
  (window as unknown as Record<string, unknown>)['__tesmor'] = {
    mountCodeEditor: (inputs: Record<string, unknown> = {}) => mountCodeEditor(injector, inputs),
    // Names are the keys of SERVICES, spelled exactly as there. The service is resolved at call
    // time, so asking for one that nothing has used yet creates it. An unlisted name such as
    // "FooService" throws with that name in the message instead of handing the test undefined.
    get: (name: string) => {
      const token = SERVICES[name];
      if (!token) throw new Error(`No test hook for ${name}`);
      return injector.get(token);
    },
    // Returns no handle, so the screens stay until the page goes away, and a second call adds a
    // second set. Unlike mountCodeEditor() it does not render at once; the attached view is drawn
    // by an application tick.
    mountCallScreens: () => {
      const ref = createComponent(E2eCallScreensComponent, {
        environmentInjector: injector.get(EnvironmentInjector),
      });
      injector.get(ApplicationRef).attachView(ref.hostView);
      document.body.appendChild(ref.location.nativeElement as HTMLElement);
    },
  };
}
