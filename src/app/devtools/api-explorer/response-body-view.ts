import type { PrettyJsonJob, PrettyJsonMessage } from './json-pretty.worker';
import { colorizeBlocks, prettyJson, splitIntoBlocks } from './json-view';

export type ViewMode = 'pretty' | 'raw';

/** Bodies up to this many characters are formatted and drawn at once, on the page's thread. */
const DRAW_AT_ONCE_LIMIT = 64 * 1024;
/** Time one slice of drawing may take before it yields to the page. */
const SLICE_MS = 8;
/**
 * Characters one slice may add: plain text is quick to append, but the page then lays out all
 * that was added in one go.
 */
export const SLICE_CHARS = 200_000;
/**
 * Time one slice of taking a body apart may take: short, as the page then takes the removed nodes
 * off its layout, at about the same cost again. The first slice, in the task that replaces or
 * clears the body, is shorter still.
 */
const DISCARD_SLICE_MS = 4;
const FIRST_DISCARD_MS = 1;

interface Block {
  /** Coloured markup made of escaped text, or plain text. */
  markup: string | null;
  text: string;
}

/**
 * Draws a response body into its host: as text, or as coloured pretty JSON. A long body is cut
 * into blocks of lines, formatted off the page's thread and drawn a slice at a time, so no single
 * task holds the page; each block is laid out on its own and only when in view.
 */
export class ResponseBodyView {
  private job = 0;
  private queue: Block[] = [];
  private pumping: ReturnType<typeof setTimeout> | null = null;
  /** The pretty text being shown, block by block, while the body is shown pretty. */
  private prettyBlocks: string[] | null = null;
  private complete = false;
  /** The blocks of the body being shown; an earlier page is taken apart a slice at a time. */
  private page: HTMLElement | null = null;

  constructor(
    readonly host: HTMLElement,
    /** The formatting worker, or null where there is none; its owner ends it. */
    private readonly worker: () => Worker | null,
  ) {}

  show(body: string, mode: ViewMode): void {
    const job = ++this.job;
    this.reset();
    if (!body) return this.finish();
    if (mode === 'raw')
      return this.draw(
        splitIntoBlocks(body).map((text) => ({ markup: null, text })),
        true,
      );
    if (body.length <= DRAW_AT_ONCE_LIMIT) return this.formatHere(body);
    // Only an object or an array can be shown pretty: anything else is drawn raw without a parse.
    const first = body.trimStart()[0];
    if (first !== '{' && first !== '[') return this.show(body, 'raw');
    this.formatAway(job, body);
  }

  /** The whole pretty text while the body is shown pretty (also before it is all drawn). */
  prettyText(): string | null {
    return this.prettyBlocks && this.complete ? this.prettyBlocks.join('') : null;
  }

  destroy(): void {
    this.job++;
    this.reset();
  }

  private reset(): void {
    if (this.pumping !== null) clearTimeout(this.pumping);
    this.pumping = null;
    this.queue = [];
    this.prettyBlocks = null;
    this.complete = false;
    if (this.page) discard(this.page);
    this.page = null;
    delete this.host.dataset['drawn'];
  }

  /** Takes the body off the screen (while a new request is in flight). */
  clear(): void {
    this.job++;
    this.reset();
  }

  private formatHere(body: string): void {
    const pretty = prettyJson(body);
    if (pretty === null) return this.show(body, 'raw');
    this.prettyBlocks = splitIntoBlocks(pretty);
    const markup = colorizeBlocks(this.prettyBlocks);
    this.draw(
      this.prettyBlocks.map((text, i) => ({ markup: markup[i], text })),
      true,
    );
  }

  private formatAway(job: number, body: string): void {
    const worker = this.worker();
    // No worker here: format at once rather than not at all.
    if (!worker) return this.formatHere(body);
    this.prettyBlocks = [];
    const stop = () => {
      worker.removeEventListener('message', onMessage);
      worker.removeEventListener('error', onError);
    };
    const onError = () => {
      stop();
      if (this.job === job) this.formatHere(body);
    };
    const onMessage = (event: MessageEvent<PrettyJsonMessage>) => {
      const message = event.data;
      if (message.id !== job) return;
      if (this.job !== job) return stop();
      if (message.kind === 'not-json') {
        stop();
        return this.show(body, 'raw');
      }
      if (message.kind === 'done') {
        stop();
        this.complete = true;
        return this.pump();
      }
      this.prettyBlocks?.push(...message.plain);
      this.draw(
        message.plain.map((text, i) => ({ markup: message.markup[i], text })),
        false,
      );
    };
    worker.addEventListener('message', onMessage);
    worker.addEventListener('error', onError);
    worker.postMessage({ id: job, body } satisfies PrettyJsonJob);
  }

  private draw(blocks: Block[], last: boolean): void {
    this.queue.push(...blocks);
    if (last) this.complete = true;
    this.pump();
  }

  /** Appends blocks until the slice's time is up, then lets the page breathe. */
  private pump(): void {
    if (this.pumping !== null) return;
    const started = performance.now();
    let chars = 0;
    while (this.queue.length && chars < SLICE_CHARS && performance.now() - started < SLICE_MS) {
      const block = this.queue.shift() as Block;
      chars += block.text.length;
      this.append(block);
    }
    if (this.queue.length) {
      this.pumping = setTimeout(() => {
        this.pumping = null;
        this.pump();
      });
    } else if (this.complete) {
      this.finish();
    }
  }

  private append(block: Block): void {
    const element = this.host.ownerDocument.createElement('div');
    element.className = 'body-block';
    // The markup is our own: colorizeJson escaped every character of the body before colouring.
    if (block.markup !== null) element.innerHTML = block.markup;
    else element.textContent = block.text;
    if (!this.page) {
      this.page = this.host.ownerDocument.createElement('div');
      this.page.className = 'body-page';
      this.host.appendChild(this.page);
    }
    this.page.appendChild(element);
  }

  private finish(): void {
    this.host.dataset['drawn'] = 'true';
  }
}

/**
 * Removes a drawn body: out of sight at once, then taken apart a slice at a time, since removing a
 * million nodes in one go would hold the page. It is collapsed to no height rather than hidden:
 * hiding takes every node off the layout at once, which is as long as removing them.
 */
function discard(page: HTMLElement): void {
  page.classList.add('discarded');
  page.setAttribute('aria-hidden', 'true');
  const step = (budget: number) => {
    const started = performance.now();
    while (page.lastChild && performance.now() - started < budget) page.lastChild.remove();
    if (page.lastChild) setTimeout(() => step(DISCARD_SLICE_MS));
    else page.remove();
  };
  // A short body goes at once; a long one mostly later, as the body replacing it is drawn now.
  step(FIRST_DISCARD_MS);
}
