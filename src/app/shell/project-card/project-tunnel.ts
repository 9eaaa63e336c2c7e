import { Injectable, inject } from '@angular/core';
import { DesktopService } from '../../core/desktop/desktop.service';
import { DialogBridge } from '../../core/platform/dialog-bridge.service';
import type { Project } from '../../core/stores/project.model';
import { ProjectStore } from '../../core/stores/project.store';
import { ToastService } from '../../core/toast/toast.service';
import { ProjectRunnerService } from '../../operations';
import { toWebAddress } from './web-address';

export const PORT_PROMPT = 'Enter the local port you want to expose (e.g. 4200, 5000, 8080):';
const DEFAULT_TUNNEL_PORT = '4200';
export const TUNNEL_URL_PENDING = 'Tunnel URL not yet available. Please check the terminal logs.';

/**
 * A project's tunnel as the card and the details dialog offer it: expose a port, open the
 * tunnel's address, stop it. The terminal opens wherever the tunnel's output is the answer.
 * `logTag` names the screen in console lines.
 */
@Injectable({ providedIn: 'root' })
export class ProjectTunnel {
  private readonly store = inject(ProjectStore);
  private readonly runner = inject(ProjectRunnerService);
  private readonly desktop = inject(DesktopService);
  private readonly toasts = inject(ToastService);
  private readonly dialogs = inject(DialogBridge);

  /** Asks for the port (the running one first); anything but digits asks nothing of the runner. */
  async exposePort(project: Project, logTag: string): Promise<void> {
    const port = this.runner.projectPorts().get(project.id) ?? DEFAULT_TUNNEL_PORT;
    const answer = await this.dialogs.prompt(PORT_PROMPT, port);
    if (answer === null || !/^[0-9]+$/.test(answer)) return;
    this.showTerminal(project.id);
    void this.runner
      .exposePort(project, answer)
      .catch((error: unknown) => console.error(`${logTag} exposing the port failed`, error));
  }

  /** Until the address shows up in the output, the terminal with that output is the answer. */
  async openUrl(projectId: string): Promise<void> {
    const url = this.runner.tunnelUrls().get(projectId);
    if (url) {
      this.openWebAddress(url);
      return;
    }
    this.showTerminal(projectId);
    await this.dialogs.message(TUNNEL_URL_PENDING);
  }

  stop(projectId: string, logTag: string): void {
    void this.runner
      .stopTunnel(projectId)
      .catch((error: unknown) => console.error(`${logTag} stopping the tunnel failed`, error));
  }

  /** Addresses come from process output and project data: only web addresses reach the browser. */
  openWebAddress(text: string): void {
    const url = toWebAddress(text);
    if (!url) {
      this.toasts.showError(
        'Address not opened',
        `"${text}" is not a web address. Only http:// and https:// addresses can be opened.`,
      );
      return;
    }
    // DesktopService writes a failure to the console; the screens show nothing.
    void this.desktop.openInBrowser(url).catch(() => undefined);
  }

  private showTerminal(projectId: string): void {
    this.store.openTerminalTab(projectId);
    this.store.showTerminalPanel('normal');
  }
}
