/*
 * Checks that requests sent through AppRequests reach listeners as window events, stop reaching
 * them once the owner is destroyed, and survive a listener that throws. Each test registers
 * listeners with a stub owner, sends a request and compares what was collected.
 */
import type { DestroyRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { Project } from '../stores/project.model';
import { AppRequests, type AppRequestName } from './app-requests';

/**
 * Implements only onDestroy, the one member the listener registration uses; destroy() runs the
 * collected callbacks as a real owner's end would.
 */
function owner(): { ref: DestroyRef; destroy: () => void } {
  const ends: (() => void)[] = [];
  const ref = { onDestroy: (fn: () => void) => ends.push(fn) } as unknown as DestroyRef;
  return { ref, destroy: () => ends.forEach((fn) => fn()) };
}

describe('AppRequests', () => {
  const project = { id: 'p1', name: 'One' } as Project;

  // Each row gives the event name, the call that sends it, the expected detail and whether it
  // bubbles. Shortcut events start at the document, so they must bubble to reach the window.
  it.each<[AppRequestName, (r: AppRequests) => void, unknown, boolean]>([
    ['switchMobileTab', (r) => r.switchMobileTab('channels'), 'channels', false],
    ['jumpToWorkspaces', (r) => r.jumpToWorkspaces(), null, false],
    ['jumpToWorkspaces', (r) => r.jumpToWorkspaces(project), project, false],
    ['tesmor-nav-shortcut', (r) => r.openView('chat'), 'chat', true],
    ['tesmor-action-shortcut', (r) => r.runAction('system.feedback'), 'system.feedback', true],
  ])(
    '"%s" reaches its listeners on the window until their owner ends',
    (name, send, detail, bubbles) => {
      const requests = TestBed.inject(AppRequests);
      const { ref, destroy } = owner();
      const seen: unknown[] = [];
      requests.on(name, (e) => seen.push([e.type, e.detail, e.bubbles]), ref);
      send(requests);
      destroy();
      // Sent again after the owner ended; a listener still attached would add a second entry to
      // seen.
      send(requests);
      expect(seen).toEqual([[name, detail, bubbles]]);
    },
  );

  it('a failing listener becomes a console line and the others still hear the request', () => {
    const requests = TestBed.inject(AppRequests);
    const { ref, destroy } = owner();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const seen: unknown[] = [];
    requests.on(
      'switchMobileTab',
      () => {
        throw new Error('boom');
      },
      ref,
      '[Root]',
    );
    // Registered after the throwing listener, so it runs second and shows that the failure did not
    // stop delivery.
    requests.on('switchMobileTab', (e) => seen.push(e.detail), ref);
    try {
      expect(() => requests.switchMobileTab('chats')).not.toThrow();
      expect(seen).toEqual(['chats']);
      expect(error).toHaveBeenCalledWith(
        '[Root] Handling "switchMobileTab" failed',
        expect.any(Error),
      );
    } finally {
      // The window outlives the test, so the throwing listener is removed even when an expectation
      // fails.
      destroy();
      error.mockRestore();
    }
  });
});
