/*
 * Holds the pure functions behind the response viewer to tables of input and output, and to two
 * round trips: joined blocks give the text back, and markup without its tags gives the escaped
 * text. Text coloured in pieces is compared with the same text coloured whole, so colorizeJson
 * serves as the reference for colorizeBlocks. That comparison parses markup through innerHTML and
 * so needs a DOM.
 */
import { describe, expect, it } from 'vitest';
import {
  colorizeJson,
  formatSize,
  getStatusColor,
  isJson,
  colorizeBlocks,
  prettyJson,
  splitIntoBlocks,
} from './json-view';

const stripTags = (markup: string) => markup.replace(/<[^>]*>/g, '');
/**
 * The ampersand goes first: replaced last, it would turn the "&lt;" made from "<" into "&amp;lt;".
 */
const escape = (text: string) =>
  text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');

describe('isJson', () => {
  // Bare values such as 123 are valid JSON but fail the test of the first character; '{"a":'
  // passes that test and fails in the parse.
  it.each([
    ['{"a":1}', true],
    ['   [1, 2]  ', true],
    ['[]', true],
    ['123', false],
    ['"text"', false],
    ['true', false],
    ['null', false],
    ['{"a":', false],
    ['<html></html>', false],
    ['', false],
  ])('%j gives %s', (text, expected) => {
    expect(isJson(text)).toBe(expected);
  });
});

describe('prettyJson', () => {
  it('indents by two, numbers in shortest form, whole-number names first', () => {
    expect(prettyJson('  [1.50, 2]')).toBe('[\n  1.5,\n  2\n]');
    // JSON.parse builds a real object, and JavaScript lists whole-number names before the others,
    // so "2" moves ahead of "b".
    expect(prettyJson('{"b":1,"2":0,"a":true}')).toBe('{\n  "2": 0,\n  "b": 1,\n  "a": true\n}');
  });
});

describe('colorizeJson', () => {
  // The entity is already escaped once and must come out as "&amp;lt;", or the page would show
  // "<". The number is printed as -1500, so the exponent form is tried in the hand-written text
  // below.
  const body = {
    html: '<script>alert(1)</script><img src=x onerror=alert(2)>',
    entity: '&lt; "quoted" \\ \u00e9',
    n: -1.5e3,
    ok: false,
    none: null,
    list: [true, 0],
  };
  const pretty = JSON.stringify(body, null, 2);

  it('with its colour tags stripped gives the escaped pretty text', () => {
    expect(stripTags(colorizeJson(pretty))).toBe(escape(pretty));
  });

  it('makes no tag but its own spans, with classes and no style', () => {
    const tags = colorizeJson(pretty).match(/<[^>]*>/g) ?? [];
    // Without this, markup with no tags at all would pass the loop.
    expect(tags.length).toBeGreaterThan(0);
    for (const tag of tags) expect(tag).toMatch(/^(<span class="json-[a-z]+">|<\/span>)$/);
  });

  it('marks keys, strings, numbers and words', () => {
    // The space before the first colon lies inside the key's span, because the key token runs up
    // to the colon and only its last character is split off.
    expect(colorizeJson('{\n  "a" : -1.5e3,\n  "b": "x",\n  "c": [true, null]\n}')).toBe(
      '{\n  <span class="json-key">"a" </span><span class="json-colon">:</span> <span class="json-number">-1.5e3</span>,\n' +
        '  <span class="json-key">"b"</span><span class="json-colon">:</span> <span class="json-string">"x"</span>,\n' +
        '  <span class="json-key">"c"</span><span class="json-colon">:</span> [<span class="json-boolean">true</span>, <span class="json-null">null</span>]\n}',
    );
  });
});

describe('splitIntoBlocks', () => {
  // Third case, limit 4: "ab\n" takes 3 and the next line would reach 10, so the block closes.
  // "cdefgh\n" alone is 7 and is cut to "cdef"; "gh\n" plus "i" is exactly 4 and fits.
  it.each([
    { text: 'a\nb\nc\nd\ne', lines: 2, chars: 100, expected: ['a\nb\n', 'c\nd\n', 'e'] },
    { text: 'abcdefg', lines: 2, chars: 3, expected: ['abc', 'def', 'g'] },
    { text: 'ab\ncdefgh\ni', lines: 5, chars: 4, expected: ['ab\n', 'cdef', 'gh\ni'] },
    { text: '', lines: 2, chars: 3, expected: [] },
  ])('cuts $text into whole lines, long lines at the limit', ({ text, lines, chars, expected }) => {
    const blocks = splitIntoBlocks(text, lines, chars);
    expect(blocks).toEqual(expected);
    expect(blocks.join('')).toBe(text);
  });
});

describe('a long pretty line cut into blocks', () => {
  /** The class each character is drawn in, read from the markup as the page reads it. */
  const classes = (markup: string): string[] => {
    const holder = document.createElement('div');
    holder.innerHTML = markup;
    const out: string[] = [];
    for (const node of Array.from(holder.childNodes)) {
      const cls = node instanceof HTMLElement ? node.className : '';
      // Iterating a string goes by code point, so a whole emoji gives one entry and a halved one
      // would give two.
      for (const char of node.textContent ?? '') out.push(`${char}:${cls}`);
    }
    return out;
  };
  const loneSurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

  // Small sizes cut inside keys, strings and numbers; 400 lines is more than the text has, so only
  // the character limit cuts.
  it.each([3, 7, 11, 40])(
    'keeps every character its colour and each block whole, at %i characters a block',
    (chars) => {
      const pretty = prettyJson(
        JSON.stringify({
          'long key': 'a<b>&"\u00e9 😀😀😀 tail',
          n: -12.5e3,
          ok: true,
          none: null,
        }),
      ) as string;
      const blocks = splitIntoBlocks(pretty, 400, chars);
      expect(blocks.length).toBeGreaterThan(2);
      expect(blocks.join('')).toBe(pretty);
      for (const block of blocks) expect(block).not.toMatch(loneSurrogate);
      const markup = colorizeBlocks(blocks);
      expect(markup.flatMap(classes)).toEqual(classes(colorizeJson(pretty)));
      for (const part of markup) expect(stripTags(part)).not.toMatch(/<|>/);
    },
  );

  // In "a😀b" the cut at 2 falls inside the pair and moves back to 1. In "😀😀" moving back from 1
  // would leave an empty block, so it moves on to 2, over the limit.
  it.each([
    { text: 'a😀b', chars: 2, expected: ['a', '😀', 'b'] },
    { text: '😀😀', chars: 1, expected: ['😀', '😀'] },
    { text: 'ab😀', chars: 3, expected: ['ab', '😀'] },
  ])('never cuts $text inside a surrogate pair', ({ text, chars, expected }) => {
    expect(splitIntoBlocks(text, 5, chars)).toEqual(expected);
  });
});

describe('status colour and size', () => {
  it.each([
    [101, 'grey'],
    [200, 'green'],
    [301, 'blue'],
    [304, 'blue'],
    [404, 'orange'],
    [503, 'red'],
    [0, 'grey'],
  ])('status %i is %s', (status, colour) => {
    expect(getStatusColor(status)).toBe(colour);
  });

  // The units change at exactly 1024 and 1048576; 1536 / 1024 gives 1.5.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048576, '1.0 MB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text);
  });
});
