/*
 * Tests when and how often the scroller jumps to the bottom. The fake host queues frames until a
 * test runs them, and fake timers drive both the delays and Date.now(), so the moment of a jump
 * can be compared exactly.
 */
import { MessageScroller, type ScrollHost } from './message-scroller';

/** A list box of 1000 px content in a 300 px window, and frames run by hand. */
function setup(scrollTop: number) {
  vi.useFakeTimers();
  const list = { scrollHeight: 1000, clientHeight: 300, scrollTop };
  const frames = new Map<number, () => void>();
  let next = 1;
  const jumps: number[] = [];
  const element = {
    get scrollHeight() {
      return list.scrollHeight;
    },
    get clientHeight() {
      return list.clientHeight;
    },
    get scrollTop() {
      return list.scrollTop;
    },
    // Records the time of each jump. Nothing clamps the value as a browser would, so a jump leaves
    // scrollTop at 1000, not 700.
    set scrollTop(value: number) {
      jumps.push(Date.now());
      list.scrollTop = value;
    },
  } as unknown as HTMLElement;
  const host: ScrollHost = {
    element: () => element,
    requestFrame: (callback) => {
      frames.set(next, callback);
      return next++;
    },
    cancelFrame: (handle) => frames.delete(handle),
    setTimer: (callback, ms) => setTimeout(callback, ms),
    clearTimer: (handle) => clearTimeout(handle),
  };
  // Copies and clears the queue first, so a frame requested by a callback waits for the next run.
  const runFrames = () => {
    const pending = [...frames.values()];
    frames.clear();
    pending.forEach((f) => f());
  };
  const scroller = new MessageScroller();
  scroller.attach(host);
  return { scroller, list, jumps, runFrames, frames };
}

afterEach(() => vi.useRealTimers());

describe('MessageScroller', () => {
  // At 451 the distance is 1000 - 451 - 300 = 249, so it jumps at once and again on the next
  // frame. At 450 it is 250, which is already too far.
  it.each([
    ['within 250 px of the bottom', 451, 2],
    ['exactly 250 px away', 450, 0],
    ['far up', 0, 0],
  ])('pins %s', (_case, scrollTop, jumps) => {
    const { scroller, jumps: seen, runFrames } = setup(scrollTop);
    scroller.pin();
    runFrames();
    expect(seen).toHaveLength(jumps);
  });

  it('forces at the next frame, then 30, 100, 250 and 500 ms after it, each with one more frame', () => {
    const { scroller, list, jumps, runFrames } = setup(0);
    const start = Date.now();
    scroller.force();
    expect(jumps).toEqual([]);
    runFrames();
    expect(list.scrollTop).toBe(1000);
    runFrames();
    for (const delay of [30, 100, 250, 500]) {
      // Delays count from the first frame, so this advances by the remainder: 30, then 70, 150 and
      // 250 ms.
      vi.advanceTimersByTime(delay - (Date.now() - start));
      runFrames();
    }
    expect(jumps.map((t) => t - start)).toEqual([0, 0, 30, 30, 100, 100, 250, 250, 500, 500]);
  });

  // The first frame has jumped once and left one frame and four timers waiting; dispose must
  // cancel them all, so the count stays at one.
  it('drops every pending jump when disposed', () => {
    const { scroller, jumps, runFrames, frames } = setup(0);
    scroller.force();
    runFrames();
    scroller.dispose();
    expect(frames.size).toBe(0);
    vi.advanceTimersByTime(1000);
    runFrames();
    expect(jumps).toHaveLength(1);
  });
});
