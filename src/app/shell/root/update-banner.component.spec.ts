import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import {
  UpdateService,
  installRunning,
  type InstallStatus,
} from '../../core/update/update.service';
import { UpdateBannerComponent } from './update-banner.component';

describe('UpdateBannerComponent', () => {
  it.each<[InstallStatus, string, boolean]>([
    ['idle', '⬇ Update & Restart', false],
    ['downloading', 'Downloading...', true],
    ['installing', 'Installing...', true],
    ['error', '⬇ Update & Restart', false],
  ])('while the install is %s the button reads %j (disabled %s)', async (status, label, off) => {
    TestBed.configureTestingModule({
      providers: [
        {
          provide: UpdateService,
          useValue: {
            installStatus: signal(status),
            isInstalling: signal(installRunning(status)),
            displayCurrentVersion: signal('1.0.2'),
            displayLatestVersion: signal('1.1.0'),
          },
        },
      ],
    });
    const fixture = TestBed.createComponent(UpdateBannerComponent);
    await fixture.whenStable();
    // Collapsing whitespace keeps line breaks inside the button from mattering.
    const button = (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>(
      '.update-install',
    )!;
    expect([button.textContent!.replace(/\s+/g, ' ').trim(), button.disabled]).toEqual([
      label,
      off,
    ]);
  });
});
