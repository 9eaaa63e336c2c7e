import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { MarkdownRendererService } from './markdown-renderer.service';

describe('MarkdownRendererService', () => {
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
    expect(box.innerHTML).not.toMatch(/javascript:|onerror|onclick|onload|<script/i);
  });

  it('keeps the Markdown around a dropped script', () => {
    const box = render('**Bold** <script>x()</script> _after_');
    expect(box.querySelector('strong')?.textContent).toBe('Bold');
    expect(box.querySelector('em')?.textContent).toBe('after');
  });

  it.each([[''], [null], [undefined]])('renders nothing for %j', (markdown) => {
    expect(TestBed.inject(MarkdownRendererService).toHtml(markdown)).toBe('');
  });
});
