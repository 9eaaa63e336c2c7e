import type { Page } from '@playwright/test';
import { expect, setActiveView, type TesmorWindow } from './fixtures';

type Hooks = TesmorWindow<{ ApiEnvironmentService: { isLoaded(): boolean } }>;

/** Opens the API client view once the user's environments have loaded. */
export async function showApiClient(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() =>
        (window as unknown as Hooks).__tesmor.get('ApiEnvironmentService').isLoaded(),
      ),
    )
    .toBe(true);
  await setActiveView(page, 'api-client');
}
