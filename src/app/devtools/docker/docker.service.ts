import { Injectable } from '@angular/core';
import { isDesktopShell } from '../../core/platform/host';

/**
 * Docker Engine inside WSL2 and its containers. This build has no process engine yet, so the
 * engine cannot be installed or started: the start fails with a message saying why.
 */
@Injectable({ providedIn: 'root' })
export class DockerService {
  /** Installs Docker Engine in WSL2 when missing, starts it and waits until it answers. */
  async startDockerEngine(): Promise<void> {
    throw new Error(
      isDesktopShell()
        ? 'Docker Engine cannot be started: the process engine is not available in this build.'
        : 'Desktop only feature',
    );
  }
}
