/*
 * Exercises the API explorer's request builder, response viewer, environments and cURL import and
 * export in a browser, against a server that echoes what it received. buildRequest fills the
 * builder from a Draft, sendAndReadEcho sends it and parses the answer out of the page, and
 * essence reduces an answer to the parts by which two sends can be compared. Checks can thus rest
 * on what really arrived, read from the drawn echo or from the server's log. Reading the viewer
 * depends on order: the new request must be logged and data-drawn must be true before its text
 * counts.
 */
import type { Page } from '@playwright/test';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { EchoAnswer } from '../fake-server/routes/echo';
import type { FakeServer } from '../fake-server/server';
import { showApiClient } from './api-client-harness';
import { expect, signInWithToken, test, setActiveView } from './fixtures';

async function openExplorer(page: Page, server: FakeServer): Promise<void> {
  await signInWithToken(page, server, { sub: 'ada' });
  await showExplorer(page);
}

/**
 * Kept apart from openExplorer because a reload needs the explorer shown again without another
 * sign-in.
 */
async function showExplorer(page: Page): Promise<void> {
  await showApiClient(page);
  await expect(page.locator('app-api-request-builder')).toBeVisible();
}

/**
 * What buildRequest enters into the builder. A field left out means that the builder's field is
 * emptied, not that it keeps its earlier value; the body text is the exception, as it is untouched
 * when no body type is given.
 */
interface Draft {
  method: string;
  url: string;
  /**
   * Bulk text with one entry per line, the key and the value parted by a colon; headers has the
   * same form.
   */
  params?: string;
  headers?: string;
  bodyType?: 'json' | 'raw' | 'xml';
  body?: string;
}

const urlField = (page: Page) => page.getByRole('textbox', { name: 'Request URL' });
/**
 * Exact, so that a tab whose name merely contains the word is not picked.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true }).click();

/**
 * Writes every list even when the draft has none, so that a draft used in a loop inherits no
 * params or headers from the one before. Each tab is opened before its field is filled, and the
 * Body tab is left open at the end.
 */
async function buildRequest(page: Page, draft: Draft): Promise<void> {
  await page.getByRole('combobox', { name: 'Method' }).selectOption(draft.method);
  await urlField(page).fill(draft.url);
  await tab(page, 'Params');
  await page.getByRole('textbox', { name: 'Query Params' }).fill(draft.params ?? '');
  await tab(page, 'Headers');
  await page.getByRole('textbox', { name: 'Headers' }).fill(draft.headers ?? '');
  await tab(page, 'Body');
  // The type comes before the text because the body box is used only when there is a type. With
  // none, draft.body is ignored.
  await page.getByRole('combobox', { name: 'Body type' }).selectOption(draft.bodyType ?? 'none');
  if (draft.bodyType) await page.getByRole('textbox', { name: 'Body' }).fill(draft.body ?? '');
}

const responseBody = (page: Page) => page.getByTestId('response-body');

/** Sends with the builder's button and reads the echo answer in the viewer's Raw form. */
async function sendAndReadEcho(page: Page, server: FakeServer): Promise<EchoAnswer> {
  // Must be read before the click; a log that has grown past this length proves that the new
  // request has arrived.
  const before = server.control.log.length;
  await page.getByRole('button', { name: 'Send' }).click();
  // The earlier answer stays drawn until the new request is under way.
  await expect.poll(() => server.control.log.length).toBeGreaterThan(before);
  await expect(responseBody(page)).toHaveAttribute('data-drawn', 'true');
  // The Raw form is parsed because its text has to be the answer itself, without the viewer's
  // formatting.
  await page.getByRole('button', { name: 'Raw', exact: true }).click();
  // The change of mode draws the body again, so the wait is repeated before the text is read.
  await expect(responseBody(page)).toHaveAttribute('data-drawn', 'true');
  const echo = JSON.parse((await responseBody(page).textContent()) ?? '') as EchoAnswer;
  // Goes back to Pretty, the form in which the undo test looks for "x-run": "2" afterwards.
  await page.getByRole('button', { name: 'Pretty', exact: true }).click();
  return echo;
}

/** What two sends of one request must agree on: all but the transports' own headers. */
const essence = (echo: EchoAnswer) => ({
  method: echo.method,
  path: echo.path,
  query: echo.query,
  body: echo.body,
  headers: Object.fromEntries(
    Object.entries(echo.headers).filter(
      ([name]) => name.startsWith('x-') || name === 'content-type',
    ),
  ),
});

test('builds a request with params, headers and a body, sends it to the echo route and shows the answer', async ({
  page,
  server,
}) => {
  await openExplorer(page, server);
  await expect(page.getByRole('tab', { name: 'Body' })).toHaveClass(/active/);
  await expect(page.getByRole('button', { name: 'Send' })).toBeDisabled();
  // The lists mix a colon with and without a space after it, and both must be understood: q:a b
  // arrives as the query value "a b".
  await buildRequest(page, {
    method: 'POST',
    url: `${server.url}/echo/users`,
    params: 'page: 2\nq:a b',
    headers: 'X-Trace:abc',
    bodyType: 'json',
    body: '{"name":"Ada","n":1.50}',
  });
  // The bulk text is shown normalised once the list changed.
  await tab(page, 'Headers');
  await expect(page.getByRole('textbox', { name: 'Headers' })).toHaveValue('X-Trace: abc');
  await tab(page, 'Body');

  // Enter in the address field has to send just as the button does.
  await urlField(page).press('Enter');
  await expect(page.locator('.status')).toContainText('200');
  await expect(page.getByTestId('response-time')).toHaveText(/^\d+ms$/);
  await expect(page.getByTestId('response-size')).toContainText(/B$/);
  await expect(responseBody(page)).toHaveAttribute('data-drawn', 'true');
  await expect(responseBody(page)).toContainText('"path": "/echo/users"');
  await expect(responseBody(page).locator('.json-key').first()).toBeVisible();
  // No poll is needed, since the answer is already drawn and the request must have been logged
  // before it.
  const [sent] = server.control.requests({ method: 'POST', path: '/echo/users' });
  expect(sent.query).toEqual({ page: '2', q: 'a b' });
  expect(sent.headers['x-trace']).toBe('abc');
  // The draft sets no such header, so it has to follow from the json body type.
  expect(sent.headers['content-type']).toBe('application/json');
  expect(sent.body).toEqual({ name: 'Ada', n: 1.5 });
});

test('Copy cURL: the copied text, run by sh and bash, sends what Send sends', async ({
  page,
  context,
  server,
}) => {
  // The test reads the clipboard back inside the page, which the browser allows only with this
  // permission for the page's origin.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
  await openExplorer(page, server);
  // Holds what a shell would change outside proper quoting: a variable, both forms of command
  // substitution, both kinds of quotes and a backslash. The escapes belong to the template
  // literal; the text itself has plain backticks and one backslash.
  const nasty = `$HOME $(id) \`id\` 'single' "double" back\\slash`;
  // Each draft covers a case of its own: a query split between address and params with a body of
  // several lines, quoting inside JSON, a body that starts with @, a GET whose body must not be
  // sent, and a header value in quotes without any body.
  const drafts: Draft[] = [
    {
      method: 'POST',
      url: `${server.url}/echo/raw?x=1`,
      params: 'page: 2\nq: $(id) & co',
      headers: `X-Nasty: ${nasty}\nX-Plain: yes`,
      bodyType: 'raw',
      body: `first line ${nasty}\nsecond line $USER`,
    },
    {
      method: 'PUT',
      url: `${server.url}/echo/json`,
      headers: 'X-Only: 1',
      bodyType: 'json',
      body: JSON.stringify({ text: nasty }),
    },
    {
      method: 'PATCH',
      url: `${server.url}/echo/at`,
      bodyType: 'raw',
      body: '@/etc/hostname',
    },
    { method: 'GET', url: `${server.url}/echo/get`, bodyType: 'json', body: '{"ignored":true}' },
    { method: 'DELETE', url: `${server.url}/echo/del`, headers: 'X-Why: "because"' },
  ];
  for (const draft of drafts) {
    await buildRequest(page, draft);
    await page.getByRole('button', { name: 'Copy cURL' }).click();
    await expect(page.getByText('The cURL command has been copied.').first()).toBeVisible();
    const command = await page.evaluate(() => navigator.clipboard.readText());
    expect(command).toMatch(/^curl -X [A-Z]+ /);
    // The loop below appends options to the command, and a newline at its end would turn them into
    // a command of their own.
    expect(command.endsWith('\n')).toBe(false);

    const viaSend = essence(await sendAndReadEcho(page, server));
    // Both shells are tried because some quoting, such as $'...', is understood by bash but not by
    // every sh.
    for (const shell of ['sh', 'bash']) {
      // Not spawnSync: the fake server answers from this very process.
      const run = await promisify(execFile)(shell, ['-c', `${command} --silent --show-error`], {
        encoding: 'utf8',
        timeout: 10_000,
      });
      // --silent hides the progress output while --show-error keeps real errors, so an empty
      // stderr means that curl had nothing to report. A non-zero exit has already rejected the
      // promise by then.
      expect(run.stderr, `${shell}: ${command}`).toBe('');
      expect(run.stdout, `${shell}: ${command}`).not.toBe('');
      const viaCurl = essence(JSON.parse(run.stdout) as EchoAnswer);
      expect(viaCurl, `${shell}: ${command}`).toEqual(viaSend);
    }
    if (draft.method === 'POST') {
      // The address's own x=1 comes first and the params follow. In the value $(id) & co the
      // dollar sign becomes %24, each space %20 and the ampersand %26, while the parentheses stay
      // as they are.
      expect(viaSend.query).toBe('x=1&page=2&q=%24(id)%20%26%20co');
      expect(viaSend.body).toBe(draft.body);
    }
    if (draft.method === 'PUT') expect(viaSend.headers['content-type']).toBe('application/json');
    // curl's -d option reads a leading @ as the name of a file to send, so the exported command
    // must pass this text literally.
    if (draft.method === 'PATCH') expect(viaSend.body).toBe('@/etc/hostname');
    if (draft.method === 'GET') expect(viaSend.body).toBe('');
  }
});

test('the highlight layer stays aligned over a long address while it scrolls', async ({
  page,
  server,
}) => {
  await openExplorer(page, server);
  await page.setViewportSize({ width: 900, height: 800 });
  // The repeated parts alone give 240 and 80 characters, far more than the field can show at this
  // window width, so it has to scroll.
  const long = `${server.url}/echo/${'segment/'.repeat(30)}{{id}}?q=${'x'.repeat(80)}`;
  const field = urlField(page);
  await field.fill(long);
  await field.press('End');
  // Reads both elements in a single page call, so that no scrolling can happen between the two
  // readings.
  const measure = () =>
    page.evaluate(() => {
      const input = document.querySelector('input[aria-label="Request URL"]') as HTMLInputElement;
      const layer = document.querySelector('[data-testid="url-layer"]') as HTMLElement;
      const a = getComputedStyle(input);
      const b = getComputedStyle(layer);
      const fontOf = (s: CSSStyleDeclaration) =>
        [s.fontFamily, s.fontSize, s.letterSpacing, s.paddingLeft, s.borderLeftWidth].join('|');
      const inputBox = input.getBoundingClientRect();
      const layerBox = layer.getBoundingClientRect();
      // Where the text ends in the layer, against the field's own measure of its text.
      const range = document.createRange();
      range.selectNodeContents(layer);
      // The range gives the width of the text rather than of the layer's box. The field has no
      // such range, so its text width is taken as scrollWidth less the padding on both sides.
      const textWidth = range.getBoundingClientRect().width;
      return {
        sameFont: fontOf(a) === fontOf(b),
        sameBox:
          Math.abs(inputBox.left - layerBox.left) < 0.5 &&
          Math.abs(inputBox.width - layerBox.width) < 0.5,
        inputScroll: input.scrollLeft,
        layerScroll: layer.scrollLeft,
        widthGap: Math.abs(
          textWidth - (input.scrollWidth - parseFloat(a.paddingLeft) - parseFloat(a.paddingRight)),
        ),
        glyphs: a.color,
        layerText: layer.textContent,
      };
    });
  let m = await measure();
  expect(m.sameFont).toBe(true);
  expect(m.sameBox).toBe(true);
  // Fully transparent: the field's own glyphs are not seen, and the layer beneath or above
  // supplies the visible text. Any shift between the two would put the caret beside the wrong
  // character.
  expect(m.glyphs).toBe('rgba(0, 0, 0, 0)');
  expect(m.layerText).toBe(long);
  // Without real scrolling the comparison of the two offsets would hold trivially at zero.
  expect(m.inputScroll).toBeGreaterThan(100);
  expect(Math.abs(m.layerScroll - m.inputScroll)).toBeLessThanOrEqual(1);
  expect(m.widthGap).toBeLessThanOrEqual(2);
  for (const key of ['Home', 'End', 'ArrowLeft']) {
    await field.press(key);
    m = await measure();
    expect(Math.abs(m.layerScroll - m.inputScroll), key).toBeLessThanOrEqual(1);
  }
  // Scrolling the field without a key (a wheel or a drag) moves the layer too.
  await page.evaluate(() => {
    const input = document.querySelector('input[aria-label="Request URL"]') as HTMLInputElement;
    input.scrollLeft = 200;
  });
  // The scroll event comes after the assignment, so the layer's offset is polled. The field's
  // offset is read once, before the polling starts.
  await expect.poll(async () => (await measure()).layerScroll).toBe((await measure()).inputScroll);
  await expect(page.locator('.url-var.undefined')).toHaveText('{{id}}');
});

test('a body holding markup creates no element in either mode', async ({ page, server }) => {
  await openExplorer(page, server);
  for (const name of ['markup', 'markup-html']) {
    await buildRequest(page, { method: 'GET', url: `${server.url}/echo-raw/${name}` });
    for (const mode of ['Pretty', 'Raw']) {
      await page.getByRole('button', { name: 'Send' }).click();
      await expect(responseBody(page)).toHaveAttribute('data-drawn', 'true');
      await page.getByRole('button', { name: mode, exact: true }).click();
      await expect(responseBody(page)).toHaveAttribute('data-drawn', 'true');
      // Counts elements that the markup would create if it were parsed; the spans of the viewer's
      // highlighting are not among them. __pwned would be set by the script in the body, and null
      // stands for not set.
      const seen = await page.evaluate(() => {
        const body = document.querySelector('[data-testid="response-body"]') as HTMLElement;
        return {
          foreign: body.querySelectorAll('script, img, b').length,
          styled: body.querySelectorAll('[style]').length,
          text: body.textContent,
          pwned: (window as unknown as { __pwned?: number }).__pwned ?? null,
        };
      });
      expect(seen.foreign, `${name} ${mode}`).toBe(0);
      expect(seen.styled).toBe(0);
      expect(seen.pwned).toBeNull();
      expect(seen.text).toContain('<script>window.__pwned');
      // The entities must appear as they were sent. Decoding would turn &lt;b&gt; into a tag-like
      // <b>, and escaping twice would show &amp;lt;, so either mistake fails here.
      if (name === 'markup') expect(seen.text).toContain('&lt;b&gt; &');
      else expect(seen.text).toContain('<b>&lt;</b>');
    }
  }
});

test('environments: switch, a masked secret kept after a reload and never stored in clear, deleting the active one', async ({
  page,
  server,
}) => {
  await openExplorer(page, server);
  const bar = page.locator('app-api-environment-bar');
  const envSelect = bar.getByRole('combobox', { name: 'Environment' });
  await expect(envSelect.locator('option')).toHaveText(['No Environment']);

  await bar.getByRole('button', { name: 'New Env' }).click();
  await page.getByRole('dialog', { name: 'New Environment' }).getByRole('textbox').fill('Local');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(bar.getByRole('button', { name: /Edit Variables/ })).toHaveText(
    /Edit Variables\s*0/,
  );
  await expect(envSelect.locator('option:checked')).toHaveText('Local');

  await bar.getByRole('button', { name: /Edit Variables/ }).click();
  const manager = page.getByRole('dialog', { name: 'Environments' });
  await manager.getByRole('button', { name: 'Add First Variable' }).click();
  await manager.getByRole('textbox', { name: 'Variable Key' }).fill('baseUrl');
  await manager.getByRole('textbox', { name: 'Value' }).fill(server.url);
  await manager.getByRole('button', { name: 'Add Variable' }).click();
  // Indexes count from zero, so nth(1) is the second row, which has just been added.
  await manager.getByRole('textbox', { name: 'Variable Key' }).nth(1).fill('token');
  const secret = 'tok-very-secret-4242';
  await manager.getByRole('checkbox', { name: 'Mask as secret' }).nth(1).check();
  // An input of type password has no textbox role, so getByRole would lose this field as soon as
  // it is masked. The attribute selector finds it in both states.
  const secretField = manager.locator('input[aria-label="Value"]').nth(1);
  await secretField.fill(secret);
  await expect(secretField).toHaveAttribute('type', 'password');
  await manager.getByRole('button', { name: 'Reveal Secret' }).click();
  await expect(secretField).toHaveAttribute('type', 'text');
  await manager.getByRole('button', { name: 'Hide Secret' }).click();
  await expect(secretField).toHaveAttribute('type', 'password');
  // The backdrop closes the manager and loses nothing.
  await page.getByTestId('env-backdrop').click({ position: { x: 5, y: 5 } });
  await expect(manager).toBeHidden();
  await expect(bar.getByRole('button', { name: /Edit Variables/ })).toHaveText(
    /Edit Variables\s*2/,
  );

  // The active environment's variables reach the next send; without one the reference stays.
  await buildRequest(page, {
    method: 'POST',
    url: '{{baseUrl}}/echo/env',
    headers: 'X-Token: {{token}}',
    bodyType: 'json',
    body: '{"user":"{{token}}"}',
  });
  await expect(page.locator('.url-var.defined')).toHaveText('{{baseUrl}}');
  const echo = await sendAndReadEcho(page, server);
  expect(echo.path).toBe('/echo/env');
  expect(echo.headers['x-token']).toBe(secret);
  expect(echo.headers['content-type']).toBe('application/json');
  expect(JSON.parse(echo.body)).toEqual({ user: secret });
  await expect(page.locator('.status')).toContainText('200');
  await envSelect.selectOption({ label: 'No Environment' });
  await expect(page.locator('.url-var.undefined')).toHaveText('{{baseUrl}}');
  // Local has to be active again here, because the check after the reload expects to find it
  // selected.
  await envSelect.selectOption({ label: 'Local' });

  const stored = () =>
    page.evaluate(() =>
      Object.keys(localStorage)
        .filter((k) => k.includes('tesmor_api_envs_'))
        .map((k) => localStorage.getItem(k))
        .join('\n'),
    );
  // Waits until the variable's key has been written; before that, the absence of the secret would
  // prove nothing. The secret does not contain the word token, so it cannot cause this match.
  await expect.poll(stored).toContain('token');
  expect(await stored()).not.toContain(secret);

  await page.reload();
  await showExplorer(page);
  await expect(envSelect.locator('option:checked')).toHaveText('Local');
  await bar.getByRole('button', { name: 'Manage All' }).click();
  // The second row again, now filled from what was kept across the reload. The value must return
  // in full although the stored text does not show it.
  const reopened = manager.locator('input[aria-label="Value"]').nth(1);
  await expect(reopened).toHaveAttribute('type', 'password');
  await expect(reopened).toHaveValue(secret);
  expect(await stored()).not.toContain(secret);

  await manager.getByRole('button', { name: 'Delete Environment' }).first().click();
  await page.locator('app-confirm-modal').getByRole('button', { name: 'Confirm' }).click();
  // Deleting the active environment must leave none selected, and with none there is nothing to
  // edit, so the Edit Variables button goes too.
  await expect(manager.getByText('No Environment Selected')).toBeVisible();
  await manager.getByRole('button', { name: 'Close' }).click();
  await expect(envSelect.locator('option:checked')).toHaveText('No Environment');
  await expect(bar.getByRole('button', { name: /Edit Variables/ })).toHaveCount(0);
});

test('earlier answers come back with Undo Response and Ctrl+Z; the text fields keep their own undo', async ({
  page,
  server,
}) => {
  await openExplorer(page, server);
  const undo = page.getByRole('button', { name: /Undo Response/ });
  // Marks each send with its number in a header, so the echo on screen tells which run it belongs
  // to.
  const run = async (n: number) => {
    await buildRequest(page, {
      method: 'GET',
      url: `${server.url}/echo/runs`,
      headers: `X-Run: ${n}`,
    });
    expect((await sendAndReadEcho(page, server)).headers['x-run']).toBe(String(n));
  };
  await run(1);
  // One answer has nothing before it to go back to, so the button is missing until the second
  // send.
  await expect(undo).toHaveCount(0);
  await run(2);
  await run(3);

  await undo.click();
  await expect(page.locator('.toast').getByText('Response Restored')).toBeVisible();
  await expect(responseBody(page)).toContainText('"x-run": "2"');
  // Inside the address field Ctrl+Z is the field's own.
  await urlField(page).press('Control+z');
  await expect(responseBody(page)).toContainText('"x-run": "2"');
  // Moves the focus out of the address field, after which the same keys act on the response.
  await page.locator('app-api-response-viewer').click({ position: { x: 5, y: 5 } });
  await page.keyboard.press('Control+z');
  await expect(responseBody(page)).toContainText('"x-run": "1"');
  await expect(undo).toHaveCount(0);
  // After runs 1, 2 and 3, two steps back have reached run 1. A further press finds nothing
  // earlier and must leave that answer in place.
  await page.keyboard.press('Control+z');
  await expect(responseBody(page)).toContainText('"x-run": "1"');
});

test('leaving the screen during a held send aborts it without a failure shown', async ({
  page,
  server,
}) => {
  await openExplorer(page, server);
  await buildRequest(page, {
    method: 'POST',
    url: `${server.url}/echo/held`,
    headers: 'x-echo-delay-ms: 4000',
    bodyType: 'raw',
    body: 'once',
  });
  await page.getByRole('button', { name: 'Send' }).click();
  // The request must be at the server before the screen is left, or there would be nothing under
  // way to abort.
  await expect.poll(() => server.control.requests({ path: '/echo/held' })).toHaveLength(1);
  await setActiveView(page, 'chat');
  await expect(page.locator('app-api-client-view')).toHaveCount(0);
  await expect
    .poll(() => server.control.requests({ path: '/echo/held' })[0].closedEarly)
    .toBe(true);
  // A toast that must not appear gives no event to wait for, so a short pause leaves it time to
  // show up.
  await page.waitForTimeout(300);
  expect(await page.locator('.toast-title').allTextContents()).not.toContain('Request Failed');
  // Still one entry, so the aborted send was not repeated.
  expect(server.control.requests({ path: '/echo/held' })).toHaveLength(1);
});

test('the splitter keeps the request panel between 150 px and the window height less 150 px', async ({
  page,
  server,
}) => {
  await openExplorer(page, server);
  const handle = page.getByRole('separator', { name: 'Resize request panel' });
  const panel = page.locator('.builder-panel');
  const innerHeight = await page.evaluate(() => window.innerHeight);
  const drag = async (dy: number) => {
    // Measured anew for each drag, because the handle moves with the panel.
    const box = (await handle.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + dy, { steps: 8 });
    // No easing while the handle is held.
    await expect(panel).not.toHaveClass(/animated/);
    await page.mouse.up();
    await expect(panel).toHaveClass(/animated/);
  };
  const height = () => panel.evaluate((el) => Math.round(el.getBoundingClientRect().height));

  await drag(5000);
  // The panel eases to its height once the handle is released, hence the poll. In a window 800
  // pixels high the limit would be 650.
  await expect.poll(height).toBe(innerHeight - 150);
  const box = (await handle.boundingBox())!;
  expect(box.y + box.height).toBeLessThanOrEqual(innerHeight);
  await drag(-5000);
  await expect.poll(height).toBe(150);
  await drag(100);
  // Starts from the lower limit, so 150 plus 100 gives 250; the window must be at least 400 pixels
  // high for the upper limit not to cut this short.
  await expect.poll(height).toBe(250);
});

test('below 768 px the save shortcut does nothing', async ({ page, server }) => {
  await openExplorer(page, server);
  await page.setViewportSize({ width: 700, height: 800 });
  // The phone layout opens its own tab; the explorer is then brought back over it.
  await expect(page.locator('main.phone-bar-room')).toBeVisible();
  await setActiveView(page, 'api-client');
  await expect(urlField(page)).toBeVisible();
  await urlField(page).fill(`${server.url}/echo/narrow`);
  await urlField(page).press('Control+s');
  // The shortcut is pressed once inside the address field and once outside it, since both must
  // stay without effect.
  await page.locator('app-api-response-viewer').click({ position: { x: 5, y: 5 } });
  await page.keyboard.press('Control+s');
  await page.waitForTimeout(300);
  expect(await page.getByRole('dialog', { name: 'Save Request' }).count()).toBe(0);

  // Wide again, the same keys open the prompt.
  await page.setViewportSize({ width: 1280, height: 800 });
  await expect(page.locator('main.phone-bar-room')).toHaveCount(0);
  await setActiveView(page, 'api-client');
  // Shows that the silence before came from the width: the address is unsaved, so at 1280 pixels
  // the same keys must ask for a name.
  await urlField(page).press('Control+s');
  await expect(page.getByRole('dialog', { name: 'Save Request' })).toBeVisible();
});

test('one command imported in its bash and its cmd form sends the same request', async ({
  page,
  server,
}) => {
  await openExplorer(page, server);
  // The ampersand matters here: cmd takes a bare one as the end of a command, so that form writes
  // it as ^&.
  const url = `${server.url}/echo/same?x=1&y=two`;
  // Both forms carry the same body. In the cmd form ^\^" loses its carets to become \", which
  // inside the outer quotes is a plain quote, so ^{^\^"a^\^": reads as {"a": in the end.
  const forms = {
    bash: [
      `curl -X PUT '${url}' \\`,
      `  -H 'X-Trace: t1' \\`,
      `  -H 'Content-Type: application/json' \\`,
      `  --data-raw '{"a":"b c","n":[1,2]}'`,
    ].join('\n'),
    cmd: [
      `curl -X PUT ^"${url.replace('&', '^&')}^" ^`,
      `  -H ^"X-Trace: t1^" ^`,
      `  -H ^"Content-Type: application/json^" ^`,
      `  --data-raw ^"^{^\\^"a^\\^":^\\^"b c^\\^",^\\^"n^\\^":^[1,2^]^}^"`,
    ].join('\n'),
  };
  const echoes: EchoAnswer[] = [];
  for (const command of Object.values(forms)) {
    await page.getByTitle('Import cURL').click();
    const prompt = page.getByRole('dialog', { name: 'Import cURL' });
    await prompt.getByRole('textbox').fill(command);
    await prompt.getByRole('button', { name: 'Save' }).click();
    await expect(urlField(page)).toHaveValue(url);
    echoes.push(await sendAndReadEcho(page, server));
  }
  // The bash form is held against fixed values first and the cmd form then against it, so two
  // imports that were wrong in the same way would not pass.
  expect(essence(echoes[0])).toMatchObject({
    method: 'PUT',
    path: '/echo/same',
    query: 'x=1&y=two',
    body: '{"a":"b c","n":[1,2]}',
    headers: { 'x-trace': 't1', 'content-type': 'application/json' },
  });
  expect(essence(echoes[1])).toEqual(essence(echoes[0]));
});

test('an imported command keeps its own address, not one inside a header or the body', async ({
  page,
  server,
}) => {
  await openExplorer(page, server);
  const real = `${server.url}/echo/target`;
  // The real address comes last, after a header and a body that each hold another one, so taking
  // the first address found in the text would pick the wrong target.
  const command =
    `curl -H 'Authorization: Bearer X' -H 'Referer: http://other.invalid/leak' ` +
    `-d 'next=http://other.invalid/form' '${real}'`;
  await page.getByTitle('Import cURL').click();
  const prompt = page.getByRole('dialog', { name: 'Import cURL' });
  await prompt.getByRole('textbox').fill(command);
  await prompt.getByRole('button', { name: 'Save' }).click();
  await expect(urlField(page)).toHaveValue(real);
  const echo = await sendAndReadEcho(page, server);
  // The method follows from -d, as the command has no -X. The whole echo is compared because
  // essence would leave the authorization header out.
  expect(echo).toMatchObject({
    method: 'POST',
    path: '/echo/target',
    body: 'next=http://other.invalid/form',
    headers: { authorization: 'Bearer X' },
  });
});
