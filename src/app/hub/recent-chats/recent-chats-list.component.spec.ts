/*
 * Mounts the list with a stub host, opens the filter menu through its button and checks which
 * clicks close it. Deferred blocks are set to manual, so the same clicks are tried first while the
 * menu has no element and again once its block is rendered. The list sits in the shared document
 * body, which is emptied after each test.
 */
import { signal } from '@angular/core';
import { DeferBlockBehavior, DeferBlockState, TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ALL_CHAT_KINDS, type ChatKind } from './chat-list';
import { RecentChatsHost } from './recent-chats-host';
import { RecentChatsListComponent } from './recent-chats-list.component';

describe('RecentChatsListComponent: the filter menu', () => {
  async function setup() {
    const host: RecentChatsHost = {
      chatList: signal([]),
      activeChatUserId: signal(null),
      chatFilters: signal<readonly ChatKind[]>(ALL_CHAT_KINDS),
      showHiddenChats: signal(false),
      openChat: vi.fn(),
      hideChat: vi.fn(),
      unhideChat: vi.fn(),
      deleteChat: vi.fn(() => Promise.resolve()),
      toggleFilter: vi.fn(),
      toggleShowHidden: vi.fn(),
      newGroup: vi.fn(),
    };
    TestBed.configureTestingModule({
      imports: [RecentChatsListComponent],
      providers: [{ provide: RecentChatsHost, useValue: host }],
      // The menu's code stays on its way until the test lets it come.
      deferBlockBehavior: DeferBlockBehavior.Manual,
    });
    await TestBed.compileComponents();
    const fixture = TestBed.createComponent(RecentChatsListComponent);
    // In the document, a click on the list bubbles up to the body, while a click on the body
    // itself has a target outside the list.
    document.body.appendChild(fixture.nativeElement);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const button = el.querySelector('button[aria-label="Filter by type"]') as HTMLElement;
    const open = async () => {
      button.click();
      fixture.detectChanges();
      await fixture.whenStable();
    };
    const expanded = () => button.getAttribute('aria-expanded');
    const menu = () => el.querySelector('[role=menu]');
    return { fixture, el, button, open, expanded, menu };
  }

  afterEach(() => {
    document.body.replaceChildren();
    TestBed.resetTestingModule();
  });

  it('a click outside closes it before its code has come, as it does after', async () => {
    const t = await setup();
    await t.open();
    expect(t.expanded()).toBe('true');
    // Expanded with no menu element is the gap under test: here the list's own closeOnOutsideClick
    // has to decide.
    expect(t.menu()).toBeNull();
    // A click within the menu's area (around its button) keeps it open.
    (t.el.querySelector('.chats-actions') as HTMLElement).click();
    t.fixture.detectChanges();
    expect(t.expanded()).toBe('true');
    // The target is the body, an ancestor of the menu's area, so contains() is false and the menu
    // closes.
    document.body.click();
    t.fixture.detectChanges();
    expect(t.expanded()).toBe('false');

    await t.open();
    // The chat list is empty, so no row can add a deferred block ahead of this one.
    const [block] = await t.fixture.getDeferBlocks();
    await block.render(DeferBlockState.Complete);
    expect(t.menu()?.textContent).toContain('Filter by type');
    (t.menu() as HTMLElement).click();
    t.fixture.detectChanges();
    expect(t.expanded()).toBe('true');
    document.body.click();
    t.fixture.detectChanges();
    expect(t.expanded()).toBe('false');
    expect(t.menu()).toBeNull();
  });
});
