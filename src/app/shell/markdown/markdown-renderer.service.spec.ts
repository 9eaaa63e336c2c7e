/*
 * Feeds Markdown strings through the injected renderer and checks the resulting HTML as parsed
 * elements, not as text. A helper parses the output in a detached element, and the cases query it
 * for what has to survive, such as headings, links and images, and for what has to be gone, such
 * as scripts, handlers, form controls and styles. Only the case about ids attaches its element to
 * the document, because the browser looks up named elements just among attached ones.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { MarkdownRendererService } from './markdown-renderer.service';

describe('MarkdownRendererService', () => {
  // Parsing into an element lets the cases use selectors, so the order and quoting of attributes
  // in the output do not matter. Character references are decoded on the way, as they would be in
  // the page.
  const render = (markdown: string | null | undefined) => {
    const box = document.createElement('div');
    box.innerHTML = TestBed.inject(MarkdownRendererService).toHtml(markdown);
    return box;
  };

  it('renders the Markdown as usual', () => {
    const box = render(
      '# Setup\n\nRun **npm ci**, then see [docs](https://docs.test/x).\n\n- one\n- two',
    );
    expect(box.querySelector('h1')?.textContent).toBe('Setup');
    expect(box.querySelector('strong')?.textContent).toBe('npm ci');
    expect(box.querySelectorAll('li').length).toBe(2);
    const link = box.querySelector('a')!;
    // A followed link opens beside the app instead of replacing it.
    expect([link.getAttribute('href'), link.target, link.rel]).toEqual([
      'https://docs.test/x',
      '_blank',
      'noopener noreferrer',
    ]);
  });

  // Each row holds the name for the title, the Markdown and a selector that must match nothing
  // afterwards. The selector is as narrow as the rule: the image and the links may stay as
  // elements, as long as the handler or the address is gone.
  it.each([
    ['a script element', 'Before\n\n<script>window.hacked = 1</script>\n\nAfter', 'script'],
    ['an event handler', 'Look: <img src="x.png" onerror="window.hacked = 1">', '[onerror]'],
    ['a handler on a block', '<div onclick="window.hacked = 1">Click</div>', '[onclick]'],
    [
      'a script address in Markdown',
      '[click me](javascript:window.hacked=1)',
      'a[href^="javascript"]',
    ],
    ['a script address in HTML', '<a href="JaVaScRiPt:alert(1)">x</a>', 'a[href]'],
    ['an encoded script address', '<a href="&#106;avascript:alert(1)">x</a>', 'a[href]'],
    ['an svg with a handler', '<svg><g onload="alert(1)"></g></svg>', 'svg, [onload]'],
    ['a frame', '<iframe src="https://evil.test"></iframe>', 'iframe'],
  ])('drops %s and keeps the text around it', (_case, markdown, forbidden) => {
    const box = render(markdown);
    expect(box.querySelector(forbidden)).toBeNull();
    // Serialising the parsed box gives decoded values, so a surviving `&#106;avascript:` would
    // show up here as `javascript:`. The `i` flag covers the mixed-case spelling.
    expect(box.innerHTML).not.toMatch(/javascript:|onerror|onclick|onload|<script/i);
  });

  // Nothing in these rows runs script, and DOMPurify's HTML profile lets such elements and
  // attributes through by default. They are removed by the service's own FORBID_TAGS and
  // FORBID_ATTR lists, so an entry lost there shows up here.
  it.each([
    [
      'a form with a password field',
      '<form action="http://elsewhere.test/steal"><input type="password" name="p"><button>Go</button></form>',
      'form, input, button, [action]',
    ],
    [
      'a text area and a choice',
      '<textarea>x</textarea><select><option>a</option></select>',
      'textarea, select',
    ],
    ['a style element', 'Intro\n\n<style>body { display: none }</style>\n\nMore', 'style'],
    [
      'a block that covers the app',
      '<div style="position:fixed;inset:0;z-index:9999"><a href="https://evil.test">x</a></div>',
      '[style]',
    ],
  ])('renders %s inert', (_case, markdown, forbidden) => {
    expect(render(markdown).querySelector(forbidden)).toBeNull();
  });

  it('prefixes written ids and names, so no element stands in for a global of the page', () => {
    const box = render(
      '<a id="__TESMOR_DESKTOP_INTERNALS__">x</a> <img name="cookie" src="a.png">',
    );
    // An id becomes a property of the window only while its element is in the document; in the
    // detached box the next check would prove nothing.
    document.body.append(box);
    try {
      expect((window as unknown as Record<string, unknown>)['__TESMOR_DESKTOP_INTERNALS__']).toBe(
        undefined,
      );
      // Checks the id itself, which also works where the test DOM does not expose ids on the
      // window.
      expect(box.querySelector('a')!.id).not.toBe('__TESMOR_DESKTOP_INTERNALS__');
    } finally {
      // Runs even when an expectation throws, so the element does not stay in the document for
      // later cases.
      box.remove();
    }
  });

  // The first row loses only its token and keeps `view=x`. The second is relative: it is resolved
  // against the page, so it comes out absolute and without its fragment. The third keeps its token
  // because its origin differs from the page's.
  it.each([
    [`${location.origin}/?token=abc.def.ghi&view=x`, `${location.origin}/?view=x`],
    [`/#token=abc.def.ghi`, `${location.origin}/`],
    ['https://elsewhere.test/?token=abc', 'https://elsewhere.test/?token=abc'],
    ['https://docs.test/page', 'https://docs.test/page'],
  ])('a link to %s renders as %s', (href, expected) => {
    // `getAttribute` returns the address as written by the renderer, whereas the `href` property
    // would resolve it first and hide a difference.
    expect(render(`[link](${href})`).querySelector('a')!.getAttribute('href')).toBe(expected);
  });

  it('loads outside images without telling their host who showed them', () => {
    const img = render('![logo](https://img.test/logo.png)').querySelector('img')!;
    expect([img.getAttribute('src'), img.getAttribute('referrerpolicy')]).toEqual([
      'https://img.test/logo.png',
      'no-referrer',
    ]);
  });

  it('keeps the Markdown around a dropped script', () => {
    // The script sits inside a paragraph here, so the Markdown parser passes it through as inline
    // HTML and still formats the text on both sides before the sanitiser removes it.
    const box = render('**Bold** <script>x()</script> _after_');
    expect(box.querySelector('strong')?.textContent).toBe('Bold');
    expect(box.querySelector('em')?.textContent).toBe('after');
  });

  it.each([[''], [null], [undefined]])('renders nothing for %j', (markdown) => {
    // Compares the returned string directly: going through `render` would hide a null result,
    // since assigning null to `innerHTML` also leaves the box empty.
    expect(TestBed.inject(MarkdownRendererService).toHtml(markdown)).toBe('');
  });
});
