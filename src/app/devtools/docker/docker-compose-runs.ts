import { Injectable, inject } from '@angular/core';
import { runDesktopProcess, spawnDesktopProcess } from '../../core/platform/host';
import type { DesktopChildProcess } from '../../core/platform/shell-contract';
import type { Project } from '../../core/stores/project.model';
import { ProjectStore } from '../../core/stores/project.store';
import { ProjectRunnerService } from '../../operations';
import { DockerEngine, errorText } from './docker-engine';

function hasPath(project: Project): boolean {
  return !!project.path && project.path.trim() !== '';
}

/** Docker Compose in the projects' folders: which have a compose file, and their up and down runs. */
@Injectable({ providedIn: 'root' })
export class DockerComposeRuns {
  private readonly store = inject(ProjectStore);
  private readonly runner = inject(ProjectRunnerService);
  private readonly engine = inject(DockerEngine);

  /** The projects whose folder holds a docker-compose file, in the given order. */
  async getComposeProjects(projects: readonly Project[]): Promise<Project[]> {
    const found: Project[] = [];
    // One folder at a time, always through the Windows command line: the paths are Windows paths.
    for (const project of projects) {
      if (!hasPath(project)) continue;
      try {
        const listing = await runDesktopProcess('cmd', ['/c', 'dir', '/b', 'docker-compose*'], {
          cwd: project.path,
        });
        if (
          listing.code === 0 &&
          (listing.stdout.includes('docker-compose.yml') ||
            listing.stdout.includes('docker-compose.yaml'))
        ) {
          found.push(project);
        }
      } catch {
        // A folder that is gone only leaves the project out.
      }
    }
    return found;
  }

  /** Runs "up" or "down" in the project's own terminal tab; ends when docker compose has. */
  async run(project: Project, action: 'up' | 'down'): Promise<void> {
    if (!hasPath(project)) throw new Error('Project path is not set.');
    const tabId = `compose_${project.id}`;
    const emit = this.runner.runWriter(tabId);
    const up = action === 'up';
    this.store.openTerminalTab(tabId, `[Compose] ${project.name}`);
    emit(
      'info',
      up
        ? `[tesmor] 🐳 Running 'docker compose up -d' in ${project.path}...`
        : `[tesmor] 🐳 Running 'docker compose down' in ${project.path}...`,
    );
    const command = this.engine.getDockerCommand(
      up ? ['compose', 'up', '-d', '--build'] : ['compose', 'down'],
      project.path,
    );

    let child: DesktopChildProcess;
    try {
      child = await spawnDesktopProcess(command.program, command.args, { cwd: project.path });
    } catch (error) {
      const verb = up ? 'start' : 'stop';
      emit('error', `[tesmor] ✖ Failed to ${verb} compose: ${errorText(error)}`);
      throw error instanceof Error ? error : new Error(errorText(error));
    }
    const code = await new Promise<number | null>((resolve) => {
      child.onStdout((text) => emit('stdout', text));
      child.onStderr((text) => emit('stderr', text));
      child.onError((message) => emit('stderr', message));
      child.onClose(resolve);
    });

    const name = up ? 'Compose up' : 'Compose down';
    if (code === 0) {
      emit('info', `[tesmor] 🐳 ${name} completed successfully.`);
      return;
    }
    // A process that reports no exit code did not end well either.
    const shown = code ?? 'unknown';
    emit('error', `[tesmor] ✖ ${name} failed with code ${shown}.`);
    throw new Error(`${name} failed with code ${shown}`);
  }
}
