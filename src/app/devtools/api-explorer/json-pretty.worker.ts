import { colorizeBlocks, prettyJson, splitIntoBlocks } from './json-view';

/** Asked of the worker: the pretty form of one body. */
export interface PrettyJsonJob {
  id: number;
  body: string;
}

/**
 * Answered, in several messages so that none is long to receive: batches of blocks (the plain
 * text and its coloured markup), then "done"; or "not-json" alone.
 */
export type PrettyJsonMessage =
  | { id: number; kind: 'blocks'; plain: string[]; markup: string[] }
  | { id: number; kind: 'done' }
  | { id: number; kind: 'not-json' };

const BLOCKS_PER_MESSAGE = 25;

addEventListener('message', (event: MessageEvent<PrettyJsonJob>) => {
  const { id, body } = event.data;
  const pretty = prettyJson(body);
  if (pretty === null) {
    postMessage({ id, kind: 'not-json' } satisfies PrettyJsonMessage);
    return;
  }
  const blocks = splitIntoBlocks(pretty);
  // Coloured as one text: a long line is cut inside its tokens.
  const markup = colorizeBlocks(blocks);
  for (let i = 0; i < blocks.length; i += BLOCKS_PER_MESSAGE) {
    const plain = blocks.slice(i, i + BLOCKS_PER_MESSAGE);
    postMessage({
      id,
      kind: 'blocks',
      plain,
      markup: markup.slice(i, i + BLOCKS_PER_MESSAGE),
    } satisfies PrettyJsonMessage);
  }
  postMessage({ id, kind: 'done' } satisfies PrettyJsonMessage);
});
