/*
 * Drives the operations panel against a fake desktop shell and checks what reaches its console,
 * its toasts and the storage reload, then checks blocksOf by itself. A panel test typically starts
 * an operation, plays the child process by hand through `held`, and awaits `settle` before reading
 * the result, because output waits in a queue that is drawn on animation frames. The toast and
 * storage doubles are shared by the panel tests and cleared before each one, while the shell and
 * the component are made anew.
 */
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  installFakeDesktopShell,
  type FakeChildControl,
  type FakeDesktopShell,
} from '../../../testing/fake-desktop-shell';
import { TEST_ENVIRONMENT } from '../../../testing/test-environment';
import { ENVIRONMENT } from '../../core/platform/environment.token';
import { ToastService } from '../../core/toast/toast.service';
import {
  AdminOperationsComponent,
  LINES_PER_BLOCK,
  LINES_PER_FRAME,
  blocksOf,
} from './admin-operations.component';
import { SystemService } from './system.service';

/**
 * The whole argument list in order. The comparison is exact, so an added or moved argument fails
 * it; a snapshot run appends its `-DbType` pair after the zone.
 */
const CLEAN_ARGS = [
  '/c',
  'powershell',
  '-ExecutionPolicy',
  'Bypass',
  '-File',
  './.tesmor/scripts/clean-vps.ps1',
  '-Instance',
  TEST_ENVIRONMENT.productionVmInstance,
  '-Zone',
  TEST_ENVIRONMENT.productionVmZone,
];

describe('AdminOperationsComponent', () => {
  let shell: FakeDesktopShell;
  let fixture: ComponentFixture<AdminOperationsComponent>;
  let panel: AdminOperationsComponent;
  const toast = { showSuccess: vi.fn(), showError: vi.fn() };
  const system = { fetchStorage: vi.fn(async () => null) };
  /** The spawned children; the script holds each open until the test ends it. */
  let held: readonly FakeChildControl[];

  beforeEach(() => {
    shell = installFakeDesktopShell(window);
    held = shell.children;
    shell.onSpawn('cmd', () => undefined);
    // The doubles are created once for the suite, so recorded calls would otherwise leak into the
    // next test's counts. mockClear drops the calls but keeps the implementation, so fetchStorage
    // still resolves to null.
    toast.showSuccess.mockClear();
    toast.showError.mockClear();
    system.fetchStorage.mockClear();
    TestBed.configureTestingModule({
      providers: [
        { provide: ENVIRONMENT, useValue: TEST_ENVIRONMENT },
        { provide: ToastService, useValue: toast },
        { provide: SystemService, useValue: system },
      ],
    });
    fixture = TestBed.createComponent(AdminOperationsComponent);
    panel = fixture.componentInstance;
  });

  // Also runs after the test that uninstalls the shell itself, so uninstall has to bear a second
  // call.
  afterEach(() => shell.uninstall());

  /** Lets the events arrive and the console draw its lines (once a frame). */
  const settle = async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The panel asked for its frame before this one is requested, and callbacks run in request
    // order, so its batch is drawn first. One settle therefore draws one batch; a longer backlog
    // needs another.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await fixture.whenStable();
  };
  /** Every line written so far, drawn at once instead of at the next frame. */
  const lines = () => {
    panel.flushLogs();
    // Timestamps are left out because they differ from run to run.
    return panel.terminalLogs().map((l) => [l.type, l.text]);
  };

  it('a cleanup streams its pieces in order, then succeeds, toasts and reloads storage', async () => {
    await panel.executeVpsClean();
    expect(panel.isRunning()).toBe(true);
    const [child] = held;
    expect(child.program).toBe('cmd');
    expect(child.args).toEqual(CLEAN_ARGS);
    expect(child.options?.cwd).toBeUndefined();
    expect(child.options?.env).toBeUndefined();
    // Pieces must come through untouched: the newline, the surrounding spaces and the unfinished
    // last piece are all kept, and each piece is one entry even without a line end.
    child.stdout('pruning\n');
    child.stderr('warn: cache\n');
    child.stdout(' done ');
    child.exit(0);
    await settle();
    expect(lines()).toEqual([
      ['info', '[Tesmor Operations] 🚀 Starting remote VPS disk cleanup (GCP)...'],
      ['stdout', 'pruning\n'],
      ['stderr', 'warn: cache\n'],
      ['stdout', ' done '],
      ['success', '[Tesmor Operations] ✔ VPS cleanup completed successfully!'],
    ]);
    expect(panel.isRunning()).toBe(false);
    expect(toast.showSuccess).toHaveBeenCalledWith(
      'Cleanup Completed',
      'VPS disk space was reclaimed successfully.',
    );
    expect(system.fetchStorage).toHaveBeenCalledTimes(1);
    // The run needs nothing on standard input, and the panel leaves the child to end by itself.
    expect(child.written).toEqual([]);
    expect(child.killed).toBe(false);
  });

  // Any code but 0 is a failure. A null code, an end without an exit code, takes the same branch
  // and is printed as the word null.
  it.each([
    [3, '[Tesmor Operations] ✖ Cleanup exited with error code 3.', 'Exit code: 3'],
    [null, '[Tesmor Operations] ✖ Cleanup exited with error code null.', 'Exit code: null'],
  ])('a cleanup ending with %s fails', async (code, line, message) => {
    await panel.executeVpsClean();
    held[0].exit(code);
    await settle();
    expect(lines().at(-1)).toEqual(['error', line]);
    expect(toast.showError).toHaveBeenCalledWith('Cleanup Failed', message);
    expect(system.fetchStorage).not.toHaveBeenCalled();
  });

  it('a snapshot names the choice made at its start; a second start waits for the first', async () => {
    panel.selectedDbType = 'redis';
    await panel.executeBackup();
    panel.selectedDbType = 'mongo';
    // Both further starts get no run id and return before writing a line or spawning, which is why
    // one child and one console line are expected below.
    await panel.executeBackup();
    await panel.executeVpsClean();
    expect(held).toHaveLength(1);
    expect(held[0].args.slice(-2)).toEqual(['-DbType', 'redis']);
    expect(lines()).toEqual([
      ['info', '[Tesmor Operations] 📥 Starting snapshot download (redis)...'],
    ]);
    held[0].fail('pipe broke');
    await settle();
    expect(lines().at(-1)).toEqual([
      'error',
      '[Tesmor Operations] ✖ Error during backup process: pipe broke',
    ]);
    expect(panel.isRunning()).toBe(false);
    // The late end of the failed run must not free a newer one.
    await panel.executeBackup();
    // This close carries the first run's id, while the second run holds the panel now, so the
    // panel stays busy. The old child's failure line is still written, but a failed snapshot shows
    // no toast.
    held[0].exit(1);
    await settle();
    expect(panel.isRunning()).toBe(true);
    expect(held[1].args.slice(-1)).toEqual(['mongo']);
    expect(toast.showError).not.toHaveBeenCalled();
  });

  it.each([
    ['cleanup', '[Tesmor Operations] ✖ Failed to spawn process: '],
    ['backup', '[Tesmor Operations] ✖ Failed to start backup: '],
  ])('a %s that cannot start says so and leaves the panel idle', async (which, prefix) => {
    shell.refuseSpawn('cmd', 'program not found');
    await (which === 'cleanup' ? panel.executeVpsClean() : panel.executeBackup());
    // Entry 0 is the start line, written before the spawn is tried; the refusal lands in the catch
    // block, which ends the run and adds this one.
    expect(lines()[1]).toEqual(['error', `${prefix}program not found`]);
    expect(panel.isRunning()).toBe(false);
    expect(toast.showError).not.toHaveBeenCalled();
  });

  it('without a desktop shell the start fails with the reason', async () => {
    shell.uninstall();
    await panel.executeVpsClean();
    expect(lines()).toEqual([
      ['info', '[Tesmor Operations] 🚀 Starting remote VPS disk cleanup (GCP)...'],
      ['error', '[Tesmor Operations] ✖ Failed to spawn process: Desktop only feature'],
    ]);
    expect(panel.isRunning()).toBe(false);
  });

  it('the dialog starts nothing on Cancel, and the cleanup on confirm', async () => {
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // Matches the whole trimmed label, so a changed label leaves nothing to click and the test
    // fails there.
    const button = (text: string) =>
      [...el.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!;
    button('Execute Disk Cleanup').click();
    await settle();
    // A click on the backdrop must not dismiss the dialog; the next check still finds its
    // question.
    el.querySelector<HTMLElement>('.ops-backdrop')!.click();
    await settle();
    expect(el.textContent).toContain('Confirm VPS Disk Cleanup?');
    button('Cancel').click();
    await settle();
    expect(el.textContent).not.toContain('Confirm VPS Disk Cleanup?');
    expect(held).toHaveLength(0);
    button('Execute Disk Cleanup').click();
    await settle();
    button('Confirm & Execute').click();
    await settle();
    expect(held).toHaveLength(1);
    expect(button('Execute Disk Cleanup').disabled).toBe(true);
    // The only line so far is the start line, since the child has written nothing.
    expect(el.querySelector('.ops-count')?.textContent).toBe('1 lines');
    // The patch step is the default, so 1.7.25 gives 1.7.26. The release button is blocked by the
    // same running state as the cleanup button.
    expect(button('Create Release v1.7.26').disabled).toBe(true);
  });

  it('pieces written between two frames are drawn together, a bounded number a frame, in order, kept at the end', async () => {
    fixture.detectChanges();
    await panel.executeVpsClean();
    // Draws the start line first, so the counts below all begin at 1.
    await settle();
    const box = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(
      '.ops-console-box',
    )!;
    // Set after the first draw, so only scrolls caused by the pieces are counted. The spy still
    // calls the real method.
    const scrolled = vi.spyOn(panel, 'scrollToBottom');
    // With 250 lines a frame this is 300 pieces: the first frame draws 250 and the second the
    // remaining 50.
    const written = LINES_PER_FRAME + 50;
    for (let i = 0; i < written; i++) held[0].stdout(`piece ${i}`);
    // A timer turn alone, without a frame, delivers the pieces but leaves them in the queue.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Arrived, not yet drawn.
    expect(panel.terminalLogs()).toHaveLength(1);
    await settle();
    expect(panel.terminalLogs()).toHaveLength(1 + LINES_PER_FRAME);
    expect(scrolled).toHaveBeenCalledTimes(1);
    await settle();
    expect(panel.terminalLogs()).toHaveLength(1 + written);
    expect(panel.terminalLogs().at(-1)?.text).toBe(`piece ${written - 1}`);
    expect(box.querySelectorAll('.ops-line')).toHaveLength(1 + written);
    // 301 lines in blocks of 100 make 4 blocks, the last holding a single line.
    expect(box.querySelectorAll('.ops-block')).toHaveLength(
      Math.ceil((1 + written) / LINES_PER_BLOCK),
    );
    expect(scrolled).toHaveBeenCalledTimes(2);
    held[0].exit(0);
  });
});

describe('blocksOf', () => {
  it.each<[string, number[], number[][]]>([
    ['nothing', [], []],
    ['one short block', [1, 2], [[1, 2]]],
    ['full blocks and a rest', [1, 2, 3, 4, 5], [[1, 2], [3, 4], [5]]],
  ])('%s', (_name, lines, blocks) => {
    // With size 2, five lines are cut at 0, 2 and 4; the last cut stops at the end of the list and
    // gives a block of one.
    expect(blocksOf(lines, 2)).toEqual(blocks);
  });

  it('keeps the arrays of blocks that did not change', () => {
    // Objects rather than numbers, because a block is recognised by the identity of its first and
    // last line, not by equal content.
    const lines = [{ n: 1 }, { n: 2 }, { n: 3 }];
    const before = blocksOf(lines, 2);
    const after = blocksOf([...lines, { n: 4 }, { n: 5 }], 2, before);
    expect(after[0]).toBe(before[0]);
    // The old second block held one line and the new one holds two, so the lengths differ and a
    // new array is cut.
    expect(after[1]).not.toBe(before[1]);
    expect(after.map((b) => b.map((l) => l.n))).toEqual([[1, 2], [3, 4], [5]]);
    // Other lines in the same places are not taken for the old ones.
    expect(blocksOf([{ n: 1 }, { n: 2 }], 2, before)[0]).not.toBe(before[0]);
  });
});
