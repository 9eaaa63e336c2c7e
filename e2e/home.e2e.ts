import type { Page } from '@playwright/test';
import {
  type FakeAiProvider,
  type FakeAiProviders,
  startFakeAiProviders,
} from '../fake-server/ai-providers';
import type { FakeServer } from '../fake-server/server';
import { expect, signInWithToken, test, type TesmorWindow } from './fixtures';

interface AiKeyRecord {
  id: string;
  name: string;
  provider: FakeAiProvider;
  key: string;
}

interface ProfileRecord {
  onboardingPreferences?: { showOnboarding: boolean };
  aiSettings: {
    apiKeys: AiKeyRecord[];
    activeKeyIds: string[];
    activeKeyMode: string;
    ollamaUrl: string;
    ollamaModel: string;
    provider: string;
  };
}

/** What these tests reach of the app's services through the browser-test hooks. */
interface Services {
  AuthService: { currentUser(): { id: string } | null };
  UserProfileStore: {
    profile(): ProfileRecord;
    updateProfile(patch: Partial<ProfileRecord>): void;
    awaitHydration(): Promise<void>;
  };
  AiService: { executePrompt(prompt: string): Promise<string> };
  ToastService: { toasts(): { title: string; message: string }[] };
}
type HookWindow = TesmorWindow<Services>;

/** The hosted providers' real addresses, as the app calls them. */
const PROVIDER_ORIGINS: Record<Exclude<FakeAiProvider, 'ollama'>, string> = {
  gemini: 'https://generativelanguage.googleapis.com',
  groq: 'https://api.groq.com',
  openai: 'https://api.openai.com',
  anthropic: 'https://api.anthropic.com',
};

async function signIn(page: Page, server: FakeServer, userId: string): Promise<string> {
  const token = await signInWithToken(
    page,
    server,
    { sub: userId },
    { hydrate: 'UserProfileStore' },
  );
  await expect(page.getByTestId('app-ready')).toBeVisible();
  return token;
}

async function waitForProfile(page: Page, userId: string): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const hooks = (window as unknown as HookWindow).__tesmor;
        const user = hooks.get('AuthService').currentUser();
        if (!user) return null;
        await hooks.get('UserProfileStore').awaitHydration();
        return user.id;
      }),
    )
    .toBe(userId);
}

test.describe('the getting-started checklist', () => {
  /** Opens the home view through the sidebar's logo. */
  async function goHome(page: Page): Promise<void> {
    await page.getByRole('button', { name: 'Home', exact: true }).click();
    await expect(page.getByText('Welcome back')).toBeVisible();
  }

  const step = (page: Page, label: string) =>
    page.getByTestId('home-checklist').getByRole('button', { name: label });

  test('a new user sees it; creating a workspace and a project ticks steps; "Skip for now" hides it for good', async ({
    page,
    server,
  }) => {
    // Keep the first sync from making the main workspace, so the user starts with none.
    server.control.force({ method: 'GET', path: '/api/workspace/my-workspaces', delayMs: 60_000 });
    await signIn(page, server, 'u-new');
    await goHome(page);

    const checklist = page.getByTestId('home-checklist');
    await expect(checklist.getByText('Get Started with Tesmor')).toBeVisible();
    await expect(page.getByTestId('home-progress')).toHaveText('0%');
    await expect(step(page, 'Create a Workspace')).toHaveAttribute('data-done', 'false');

    await step(page, 'Create a Workspace').click();
    await page.locator('#ws-name').fill('Frontend');
    await page.getByRole('button', { name: 'Create Workspace' }).click();
    // Creating a workspace shows it; the checklist is back on the home view.
    await goHome(page);
    await expect(step(page, 'Create a Workspace')).toHaveAttribute('data-done', 'true');
    await expect(page.getByTestId('home-progress')).toHaveText('25%');

    await step(page, 'Add or Import a Project').click();
    await page.locator('#proj-path').fill('C:\\code\\web-app');
    await page.locator('#proj-name').fill('Web App');
    await page.locator('#proj-submit').click();
    // Saving a project shows its workspace; the checklist is back on the home view.
    await goHome(page);
    await expect(step(page, 'Add or Import a Project')).toHaveAttribute('data-done', 'true');
    await expect(page.getByTestId('home-progress')).toHaveText('50%');

    await page.getByRole('button', { name: 'Skip for now' }).click();
    await expect(checklist).toBeHidden();
    await expect(page.getByText('Quick Jump')).toBeVisible();

    await page.reload();
    await expect(page.getByTestId('app-ready')).toBeVisible();
    await waitForProfile(page, 'u-new');
    await goHome(page);
    await expect(page.getByText('Workspace Stats')).toBeVisible();
    await expect(page.getByTestId('home-checklist')).toBeHidden();
  });
});

test.describe('AI prompts over HTTP', () => {
  let providers: FakeAiProviders;

  test.beforeEach(async ({ page }) => {
    providers = await startFakeAiProviders();
    // The app calls the providers' real addresses; they are delivered to the stand-ins.
    for (const [provider, origin] of Object.entries(PROVIDER_ORIGINS)) {
      await page.route(`${origin}/**`, async (route) => {
        const url = new URL(route.request().url());
        const target = `${providers.urls[provider as FakeAiProvider]}${url.pathname}${url.search}`;
        await route.fulfill({ response: await route.fetch({ url: target }) });
      });
    }
  });

  test.afterEach(async () => {
    await providers.close();
  });

  const keys: AiKeyRecord[] = [
    { id: 'k-openai', name: 'Work OpenAI', provider: 'openai', key: 'sk-openai-0001' },
    { id: 'k-gemini', name: 'Gemini', provider: 'gemini', key: 'AIza-gemini-0002' },
    { id: 'k-anthropic', name: 'Claude', provider: 'anthropic', key: 'sk-ant-0003' },
    { id: 'k-groq', name: 'Groq', provider: 'groq', key: 'gsk-groq-0004' },
    { id: 'k-local', name: 'Local', provider: 'ollama', key: '' },
  ];

  async function useKeys(page: Page): Promise<void> {
    await page.evaluate(
      ({ keys, ollamaUrl }) => {
        const store = (window as unknown as HookWindow).__tesmor.get('UserProfileStore');
        store.updateProfile({
          aiSettings: {
            ...store.profile().aiSettings,
            apiKeys: keys,
            activeKeyIds: keys.map((k) => k.id),
            activeKeyMode: 'priority',
            ollamaUrl,
          },
        });
      },
      { keys, ollamaUrl: `${providers.urls.ollama}/` },
    );
  }

  const prompt = (page: Page, text: string) =>
    page.evaluate(
      (t) =>
        (window as unknown as HookWindow).__tesmor
          .get('AiService')
          .executePrompt(t)
          .catch((e: Error) => `failed: ${e.message}`),
      text,
    );

  test('a 401 disables only that key and the next key answers; repeated failures pause a key', async ({
    page,
    server,
  }) => {
    const consoleLines: string[] = [];
    page.on('console', (msg) => consoleLines.push(`${msg.text()} ${msg.location().url}`));
    const token = await signIn(page, server, 'u-ai');
    await useKeys(page);

    providers.script({ key: 'sk-openai-0001', statuses: [401] });
    providers.script({ key: 'AIza-gemini-0002', statuses: [500, 429, 500] });
    expect(await prompt(page, 'Say hi')).toBe('answer from anthropic');

    const settings = () =>
      page.evaluate(
        () =>
          (window as unknown as HookWindow).__tesmor.get('UserProfileStore').profile().aiSettings,
      );
    expect((await settings()).activeKeyIds).toEqual([
      'k-gemini',
      'k-anthropic',
      'k-groq',
      'k-local',
    ]);
    expect((await settings()).apiKeys).toHaveLength(5);

    // Gemini fails twice more (429, 500): its third failure pauses it.
    expect(await prompt(page, 'Again')).toBe('answer from anthropic');
    expect(await prompt(page, 'Again')).toBe('answer from anthropic');
    const toasts = await page.evaluate(() =>
      (window as unknown as HookWindow).__tesmor
        .get('ToastService')
        .toasts()
        .map((t) => `${t.title}: ${t.message}`),
    );
    expect(toasts).toEqual(
      expect.arrayContaining([
        'AI Key Disabled: The key "Work OpenAI" is invalid or unauthorized and has been permanently disabled.',
        'AI Key Paused: The key "Gemini" failed repeatedly. Paused for 5 minutes.',
      ]),
    );
    const sentBefore = providers.log.length;
    expect(await prompt(page, 'Paused now')).toBe('answer from anthropic');
    expect(providers.log.slice(sentBefore).map((r) => r.provider)).toEqual(['anthropic']);

    expect(providers.log.map((r) => `${r.provider} ${r.status}`)).toEqual([
      'openai 401',
      'gemini 500',
      'anthropic 200',
      'gemini 429',
      'anthropic 200',
      'gemini 500',
      'anthropic 200',
      'anthropic 200',
    ]);
    // Each key reached only its own provider, and the sign-in token reached none.
    for (const request of providers.log) {
      expect(request.key).toBe(keys.find((k) => k.provider === request.provider)?.key);
      expect(JSON.stringify(request)).not.toContain(token);
    }
    // The Gemini key travels in its header, never in an address that logs show.
    expect(providers.log.filter((r) => r.provider === 'gemini').map((r) => r.query)).toEqual([
      {},
      {},
      {},
    ]);
    for (const { key } of keys.filter((k) => k.key)) {
      expect(consoleLines.join('\n')).not.toContain(key);
    }
    // None of it went to the Tesmor server.
    expect(server.control.log.filter((r) => /generate|completions|messages$/.test(r.path))).toEqual(
      [],
    );
  });

  test('the local model server answers without a key; a failing hosted key falls through to it', async ({
    page,
    server,
  }) => {
    await signIn(page, server, 'u-local');
    await useKeys(page);
    for (const key of keys.slice(0, 4)) providers.script({ key: key.key, statuses: [500] });
    providers.answerWith('  feat: add login page  ');
    expect(await prompt(page, 'Commit?')).toBe('feat: add login page');
    const local = providers.log.at(-1);
    expect(local?.provider).toBe('ollama');
    expect(local?.body).toEqual({ model: 'llama3', prompt: 'Commit?', stream: false });
  });
});
