/*
 * Mounts a host with two avatar images bound to the same address and plays load failures by
 * dispatching error events on them. Failed addresses are kept in a root service, so both images
 * read one set, and so does a second fixture made within the same test. The last cases call the
 * letter and tile functions directly, without a component.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AvatarImageDirective, avatarLetter, letterTileUrl } from './avatar-image.directive';

/**
 * Image b has no fallback, so one failure of the shared address takes it straight to its letter
 * tile, while image a still has a second address to try.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AvatarImageDirective],
  template: `
    <img id="a" alt="" [appAvatar]="url()" [avatarFallback]="fallback()" avatarName="ana" />
    <img id="b" alt="" [appAvatar]="url()" avatarName="Bo" />
  `,
})
class HostComponent {
  readonly url = signal<string | null>('https://pics.test/ana.png');
  readonly fallback = signal<string | null>('https://robots.test/u-ana?set=set4');
}

async function setUp() {
  const fixture = TestBed.createComponent(HostComponent);
  await fixture.whenStable();
  const img = (id: string) => fixture.nativeElement.querySelector(`#${id}`) as HTMLImageElement;
  // The directive reads the address from the src attribute when the event arrives, so this fails
  // whatever the image shows at that moment. The wait lets the grown set reach the bindings of
  // both images.
  const fail = async (id: string) => {
    img(id).dispatchEvent(new Event('error'));
    await fixture.whenStable();
  };
  return { fixture, img, fail };
}

describe('AvatarImageDirective', () => {
  it('moves from the picture to the fallback to the letter tile, and never back', async () => {
    const { img, fail } = await setUp();
    expect(img('a').getAttribute('src')).toBe('https://pics.test/ana.png');

    await fail('a');
    expect(img('a').getAttribute('src')).toBe('https://robots.test/u-ana?set=set4');
    // The other avatar of the same address moves on without asking for it again.
    expect(img('b').getAttribute('src')).toBe(letterTileUrl('Bo'));

    await fail('a');
    expect(img('a').getAttribute('src')).toBe(letterTileUrl('ana'));
    // A failing tile (it cannot) would not be remembered or loop.
    await fail('a');
    expect(img('a').getAttribute('src')).toBe(letterTileUrl('ana'));
  });

  it('shows a remembered failed address as the tile straight away on a new draw', async () => {
    const first = await setUp();
    await first.fail('b');
    // Destroying the fixture drops the component but not the root service, so the failed address
    // is still known to the next one.
    first.fixture.destroy();

    const again = await setUp();
    expect(again.img('b').getAttribute('src')).toBe(letterTileUrl('Bo'));
    expect(again.img('a').getAttribute('src')).toBe('https://robots.test/u-ana?set=set4');
  });

  it('shows the tile for an empty address and follows a new address', async () => {
    const { fixture, img } = await setUp();
    fixture.componentInstance.url.set(null);
    fixture.componentInstance.fallback.set(null);
    await fixture.whenStable();
    expect(img('a').getAttribute('src')).toBe(letterTileUrl('ana'));

    fixture.componentInstance.url.set('https://pics.test/new.png');
    await fixture.whenStable();
    expect(img('a').getAttribute('src')).toBe('https://pics.test/new.png');
  });

  it.each([
    ['ana', 'A'],
    ['  émile', 'É'],
    ['', '?'],
    [null, '?'],
    ['😀 smile', '😀'],
  ])('takes the letter of %j as %j', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });

  it('keeps markup characters of a name out of the drawn tile', () => {
    // Encoding turns commas inside the drawing into %2C, so the one comma left ends the header and
    // part 1 is the whole drawing.
    const svg = decodeURIComponent(letterTileUrl('<b>').split(',')[1]);
    expect(svg).toContain('>&lt;</text>');
  });
});
