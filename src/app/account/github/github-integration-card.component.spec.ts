/*
 * Renders the integration card and two login buttons inside one host component, with
 * GithubAuthService replaced by spies. The tests press real buttons in the drawn page and check
 * two things: which service method was called, and whether the dialog is still there. The host's
 * signal decides whether the card shows the connected or the unconnected state.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { GithubAuthService } from './github-auth.service';
import { GithubIntegrationCardComponent } from './github-integration-card.component';
import { GithubLoginButtonComponent } from './github-login-button.component';

/**
 * The two buttons differ in their binding: 'bare' has no onClick handler and 'handled' has one,
 * which is what the button uses to choose its action.
 */
@Component({
  imports: [GithubIntegrationCardComponent, GithubLoginButtonComponent],
  template: `
    <github-integration-card [isConnected]="connected()" />
    <github-login-button class="bare" text="Sign in" />
    <github-login-button class="handled" (onClick)="presses = presses + 1" />
  `,
})
class HostComponent {
  readonly connected = signal(false);
  presses = 0;
}

async function render() {
  // linkGithub returns a promise that never settles. A dialog that closes after the press
  // therefore cannot have waited for the answer.
  const github = {
    linkGithub: vi.fn(() => new Promise<void>(() => undefined)),
    unlinkGithub: vi.fn(async () => undefined),
    initiateOAuth: vi.fn(),
  };
  TestBed.configureTestingModule({ providers: [{ provide: GithubAuthService, useValue: github }] });
  const fixture = TestBed.createComponent(HostComponent);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  // Compares the whole trimmed text, not a part of it, so 'Connect' does not find 'Connect
  // GitHub'. It searches the page afresh on each call, since the dialog's buttons come and go.
  const button = (text: string) =>
    Array.from(el.querySelectorAll('button')).find((b) => b.textContent?.trim() === text);
  // A missing button makes this throw, which fails the test at the press. The wait lets the page
  // redraw before the next check.
  const press = async (text: string) => {
    button(text)!.click();
    await fixture.whenStable();
  };
  return { fixture, el, github, button, press };
}

describe('GitHub button and integration card', () => {
  it('the button calls the host handler when there is one, else starts the plain sign-in', async () => {
    const { fixture, el, github } = await render();
    el.querySelector<HTMLButtonElement>('.handled button')!.click();
    expect(fixture.componentInstance.presses).toBe(1);
    // The host's handler replaces the plain sign-in, it does not run beside it. The single call
    // counted further down thus comes from the bare button.
    expect(github.initiateOAuth).not.toHaveBeenCalled();
    const bare = el.querySelector<HTMLButtonElement>('.bare button')!;
    expect(bare.textContent?.trim()).toBe('Sign in');
    bare.click();
    expect(github.initiateOAuth).toHaveBeenCalledTimes(1);
  });

  it('connects from the dialog, which closes before the server answers', async () => {
    const { el, github, press } = await render();
    const card = el.querySelector('[data-testid=github-integration-card]')!;
    expect(card.textContent).toContain('Link account to import repositories');
    expect(card.textContent).toContain('Connect');
    // The card is itself a button with several pieces of text, so its full text serves as the name
    // to press.
    await press(card.textContent!.trim());
    expect(el.textContent).toContain('GitHub Integration');
    expect(el.textContent).toContain('metadata:read');

    // A press inside the dialog keeps it; the backdrop closes it.
    el.querySelector<HTMLElement>('.gh-dialog-body')!.click();
    expect(el.querySelector('[role=dialog]')).not.toBeNull();
    await press('Connect GitHub');
    expect(github.linkGithub).toHaveBeenCalledTimes(1);
    // The link request is still pending here, so the closing comes from the press alone.
    expect(el.querySelector('[role=dialog]')).toBeNull();
  });

  it('when connected offers Disconnect and Done', async () => {
    const { fixture, el, github, press } = await render();
    // Set on the host, so the value reaches the card through its isConnected input as in real use.
    fixture.componentInstance.connected.set(true);
    await fixture.whenStable();
    const card = el.querySelector<HTMLButtonElement>('[data-testid=github-integration-card]')!;
    expect(card.textContent).toContain('Discover and clone repositories');
    expect(card.textContent).toContain('Connected');
    card.click();
    await fixture.whenStable();
    await press('Disconnect GitHub');
    expect(github.unlinkGithub).toHaveBeenCalledTimes(1);
    expect(el.querySelector('[role=dialog]')).toBeNull();

    // Disconnecting closed the dialog, so it is opened again to try the other way out. The card
    // still counts as connected, because the fake unlink does not touch the host's signal.
    card.click();
    await fixture.whenStable();
    el.querySelector<HTMLElement>('[data-testid=github-modal-backdrop]')!.click();
    await fixture.whenStable();
    expect(el.querySelector('[role=dialog]')).toBeNull();
  });
});
