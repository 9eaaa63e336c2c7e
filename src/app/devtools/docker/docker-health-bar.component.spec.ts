/*
 * Draws the health bar on its own and checks what it shows and what its button emits. Each case
 * goes through one helper that sets the inputs, renders once and returns the text, the button and
 * the recorded events. A table covers the button in its six states; two further cases compare the
 * wording of the running and offline forms.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { DockerHealthBarComponent } from './docker-health-bar.component';
import type { DockerHealth } from './docker.model';

const HEALTH: DockerHealth = {
  version: '27.1.1',
  arch: 'x86_64',
  totalContainers: 4,
  runningContainers: 2,
  totalImages: 7,
  isDesktop: false,
};

describe('DockerHealthBarComponent', () => {
  const render = (inputs: Record<string, unknown>) => {
    const fixture = TestBed.createComponent(DockerHealthBarComponent);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // Both outputs record into one list, so comparing it with a single entry also proves that the
    // other output stayed silent.
    const sent: unknown[] = [];
    fixture.componentInstance.toggleEngine.subscribe((start) => sent.push(start));
    fixture.componentInstance.installEngine.subscribe(() => sent.push('install'));
    const button = el.querySelector('button')!;
    // Neighbouring elements join without a space, hence "Enginev27.1.1(x86_64)2 / 4" in the
    // expected text.
    return { text: el.textContent!.replace(/\s+/g, ' ').trim(), button, sent };
  };

  // The last column is the emitted value: false asks for a stop, true for a start.
  it.each([
    [{ health: HEALTH }, 'Stop Engine', false, false],
    [{ health: HEALTH, isToggling: true }, 'Stopping...', true, false],
    [{ health: null, isInstalled: true }, 'Start Engine', false, true],
    [{ health: null, isInstalled: true, isToggling: true }, 'Starting...', true, true],
    [{ health: null, isInstalled: false }, 'Install Engine', false, 'install'],
    [{ health: null, isInstalled: false, isToggling: true }, 'Installing...', true, 'install'],
  ])('%j offers %s (disabled %s), sending %s', (inputs, label, disabled, sent) => {
    const bar = render(inputs);
    expect(bar.button.textContent!.trim()).toBe(label);
    expect(bar.button.disabled).toBe(disabled);
    // A disabled button ignores click(), so the busy rows need it enabled to reach the handler.
    bar.button.disabled = false;
    bar.button.click();
    expect(bar.sent).toEqual([sent]);
  });

  it('the running form names the engine kind, version, arch and counts', () => {
    expect(render({ health: HEALTH }).text).toBe(
      'Engine Running|WSL2 Enginev27.1.1(x86_64)2 / 4 Containers7 Images Stop Engine',
    );
    expect(render({ health: { ...HEALTH, isDesktop: true } }).text).toContain('Docker Desktop');
  });

  it('the offline form says the containers are frozen and offers one button', () => {
    const bar = render({ health: null, isInstalled: false });
    expect(bar.text).toBe(
      'Engine OfflineContainers are frozen. Start the engine to interact. Install Engine',
    );
  });
});
