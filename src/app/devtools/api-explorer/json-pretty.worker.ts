import { colorizeJson, prettyJson, splitIntoBlocks } from './json-view';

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

export const BLOCKS_PER_MESSAGE = 25;

// Pretty JSON holds no token across lines, so each block is coloured on its own.
addEventListener('message', (event: MessageEvent<PrettyJsonJob>) => {
  const { id, body } = event.data;
  const pretty = prettyJson(body);
  if (pretty === null) {
    postMessage({ id, kind: 'not-json' } satisfies PrettyJsonMessage);
    return;
  }
  const blocks = splitIntoBlocks(pretty);
  for (let i = 0; i < blocks.length; i += BLOCKS_PER_MESSAGE) {
    const plain = blocks.slice(i, i + BLOCKS_PER_MESSAGE);
    postMessage({
      id,
      kind: 'blocks',
      plain,
      markup: plain.map(colorizeJson),
    } satisfies PrettyJsonMessage);
  }
  postMessage({ id, kind: 'done' } satisfies PrettyJsonMessage);
});
