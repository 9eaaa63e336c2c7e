import { TestBed } from '@angular/core/testing';
import { AVATAR_IMAGE_SERVICE_URL } from '../../core/stores/user-profile.model';
import type { Contact } from '../../messaging';
import { letterTileUrl } from '../../ui/avatar-image/avatar-image.directive';
import { ContactCardComponent } from './contact-card.component';

const ROBOT = 'https://robots.test';

const contact = (extra: Partial<Contact> = {}): Contact => ({
  id: 'c1',
  userId: 'u 1',
  name: 'Ana',
  alias: 'ana',
  headline: 'Builds things',
  avatarUrl: 'https://img.test/ana.png',
  status: 'Accepted',
  isIncoming: false,
  ...extra,
});

async function render(inputs: Record<string, unknown>) {
  TestBed.configureTestingModule({
    providers: [{ provide: AVATAR_IMAGE_SERVICE_URL, useValue: ROBOT }],
  });
  const fixture = TestBed.createComponent(ContactCardComponent);
  fixture.componentRef.setInput('contact', contact());
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  await fixture.whenStable();
  const fired: string[] = [];
  const card = fixture.componentInstance;
  for (const name of [
    'clickCard',
    'toggleMenu',
    'message',
    'viewProfile',
    'inviteWorkspace',
    'report',
    'remove',
  ] as const) {
    card[name].subscribe(() => fired.push(name));
  }
  const el = fixture.nativeElement as HTMLElement;
  return { fixture, el, fired };
}

describe('ContactCardComponent', () => {
  it.each([
    ['Message', 'message'],
    ['View Profile', 'viewProfile'],
    ['Invite to Workspace', 'inviteWorkspace'],
    ['Report', 'report'],
    ['Remove', 'remove'],
  ])('the menu item %s fires only %s, never clickCard', async (label, output) => {
    const { el, fired } = await render({ showMenu: true });
    const item = [...el.querySelectorAll<HTMLButtonElement>('[role=menuitem]')].find(
      (b) => b.textContent?.trim() === label,
    );
    item!.click();
    expect(fired).toEqual([output]);
  });

  it('the menu button fires only toggleMenu; the row itself fires clickCard; the menu follows its input', async () => {
    const { el, fired, fixture } = await render({});
    expect(el.querySelector('[role=menu]')).toBeNull();
    el.querySelector<HTMLButtonElement>('.menu-btn')!.click();
    expect(fired).toEqual(['toggleMenu']);
    // The row never opens its own menu.
    await fixture.whenStable();
    expect(el.querySelector('[role=menu]')).toBeNull();
    el.querySelector<HTMLElement>('.contact-row')!.click();
    expect(fired).toEqual(['toggleMenu', 'clickCard']);
  });

  it.each([
    ['online', 'online'],
    ['away', 'away'],
    ['offline', 'offline'],
    ['none', null],
    ['', null],
    ['busy', null],
  ])('status %j shows dot %j', async (status, dot) => {
    const { el } = await render({ status });
    expect(el.querySelector('.dot')?.getAttribute('data-presence') ?? null).toBe(dot);
  });

  it.each([
    [{}, '@ana'],
    [{ alias: '' }, 'Builds things'],
    [{ alias: null, headline: null }, null],
  ])('with %j the line under the name is %j', async (extra, line) => {
    const { el, fixture } = await render({});
    fixture.componentRef.setInput('contact', contact(extra));
    await fixture.whenStable();
    expect(el.querySelector('.subline')?.textContent?.trim() ?? null).toBe(line);
  });

  it('an empty avatar shows the placeholder at once; a broken one is replaced once, a broken placeholder is left', async () => {
    const { el, fixture } = await render({});
    const img = () => el.querySelector<HTMLImageElement>('img.avatar')!;
    const placeholder = `${ROBOT}/u%201?set=set4`;
    expect(img().getAttribute('src')).toBe('https://img.test/ana.png');
    img().dispatchEvent(new Event('error'));
    await fixture.whenStable();
    expect(img().getAttribute('src')).toBe(placeholder);
    // A broken placeholder gives way to the letter tile, and the tile is never replaced.
    img().dispatchEvent(new Event('error'));
    await fixture.whenStable();
    expect(img().getAttribute('src')).toBe(letterTileUrl('Ana'));
    const setter = vi.spyOn(img(), 'src', 'set');
    img().dispatchEvent(new Event('error'));
    await fixture.whenStable();
    expect(setter).not.toHaveBeenCalled();

    fixture.componentRef.setInput('contact', contact({ avatarUrl: '', userId: 'u 2' }));
    await fixture.whenStable();
    expect(img().getAttribute('src')).toBe(`${ROBOT}/u%202?set=set4`);
  });
});
