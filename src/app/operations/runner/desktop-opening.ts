import { isIdeId, type IdeId, type Project } from '../../core/stores/project.model';
import type { RunnerContext } from './runner-context';

/** Opens a static site at its start page, else its folder; no process is started. */
export async function openStaticSite(ctx: RunnerContext, project: Project): Promise<void> {
  ctx.emit(project.id, 'info', '[tesmor] 🌐 Static site detected — opening in default browser...');
  const startPage = `${project.path.replace(/[\\/]$/, '')}\\index.html`;
  try {
    ctx.emit(project.id, 'success', `[tesmor] ✔ ${await ctx.desktop.openInBrowser(startPage)}`);
  } catch {
    try {
      ctx.emit(
        project.id,
        'success',
        `[tesmor] ✔ ${await ctx.desktop.openInBrowser(project.path)}`,
      );
    } catch (error) {
      ctx.emit(project.id, 'error', `[tesmor] ✖ Could not open in browser: ${ctx.describe(error)}`);
    }
  }
}

/** Opens the project folder in its IDE; never rejects, the outcome is written into the tab. */
export async function openWithIde(
  ctx: RunnerContext,
  project: Project,
  defaultIde: IdeId,
): Promise<void> {
  // An IDE id this app does not know (another device's) opens the default one, like none chosen.
  const ide = isIdeId(project.ide) ? project.ide : defaultIde;
  if (ide === 'none') {
    ctx.emit(project.id, 'info', `[tesmor] No IDE configured for "${project.name}".`);
    return;
  }
  ctx.emit(project.id, 'info', `[tesmor] 🖥 Opening "${project.name}" with ${ide}...`);
  try {
    const answer = await ctx.desktop.openInIde(project.path, ide);
    ctx.emit(project.id, 'success', `[tesmor] ✔ ${answer}`);
  } catch (error) {
    ctx.emit(project.id, 'error', `[tesmor] ✖ Failed to launch ${ide}: ${ctx.describe(error)}`);
  }
}
