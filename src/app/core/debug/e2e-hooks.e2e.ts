/*
 * Gives code running in the page a way to reach live services without importing them. The table
 * turns a class name into its injection token, and the installed object resolves that token
 * through the injector passed in, so a test works on the instance that injector holds. Nothing is
 * resolved at install time.
 */
import type { Injector, ProviderToken } from '@angular/core';
import { AiService } from '../ai/ai.service';
import { ApiConfigService } from '../api/api-config.service';
import { CryptoService } from '../crypto/crypto.service';
import { ProjectSecretService } from '../crypto/project-secret.service';
import { FeedbackService } from '../feedback/feedback.service';
import { LayoutService } from '../layout/layout.service';
import { CollabSseService } from '../realtime/collab-sse.service';
import { AuthService } from '../session/auth.service';
import { ProjectStore } from '../stores/project.store';
import { UserProfileStore } from '../stores/user-profile.store';
import { WorkspaceStore } from '../stores/workspace.store';
import { SyncService } from '../sync/sync.service';
import { ToastService } from '../toast/toast.service';
import { UpdateService } from '../update/update.service';
import { TaskRunnerService } from '../../operations/tasks/task-runner.service';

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
  TaskRunnerService,
};

/** Only in the browser-test build: window.__tesmor.get(name) answers the app's service. */
export function installE2eHooks(injector: Injector): void {
  // The cast only gets past the compiler; a second call replaces the object, so the last injector
  // wins.
  (window as unknown as Record<string, unknown>)['__tesmor'] = {
    get: (name: string) => {
      const token = SERVICES[name];
      // Fails with the requested name, before the injector is asked for an undefined token.
      if (!token) throw new Error(`No test hook for ${name}`);
      return injector.get(token);
    },
  };
}
