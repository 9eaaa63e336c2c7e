/*
 * Checks how the page tells a desktop or phone shell from a plain browser, and how calls travel
 * through the desktop shell. Fake shells are installed on window, and a scripted fetch takes the
 * place of the page's own. Comparing the addresses both have recorded shows which way a request
 * went. A test without a shell counts as a plain browser, so a shell has to be gone before the
 * next test begins.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  installFakeDesktopShell,
  type FakeDesktopShell,
} from '../../../testing/fake-desktop-shell';
import { installFakePhoneShell } from '../../../testing/fake-phone-shell';
import { installScriptedFetch, jsonResponse } from '../../../testing/scripted-fetch';
import {
  desktopFetch,
  invokeDesktop,
  isDesktopShell,
  isNativePhoneShell,
  runDesktopProcess,
} from './host';

describe('host detection and desktop gateways', () => {
  let shell: FakeDesktopShell | undefined;
  afterEach(() => {
    shell?.uninstall();
    shell = undefined;
    vi.unstubAllGlobals();
  });

  it('invokeDesktop fails with "Desktop only feature" in a plain browser', async () => {
    expect(isDesktopShell()).toBe(false);
    await expect(invokeDesktop('scan_workspace', {})).rejects.toThrow('Desktop only feature');
  });

  it('invokeDesktop passes the argument object and answers the command result; failures reach the caller', async () => {
    shell = installFakeDesktopShell(window, { commands: { is_project_cloned: true } });
    shell.onCommand('clone_repo', () => {
      throw new Error('git not found');
    });
    expect(await invokeDesktop('is_project_cloned', { path: 'C:\\p' })).toBe(true);
    expect(shell.calls).toEqual([{ command: 'is_project_cloned', args: { path: 'C:\\p' } }]);
    await expect(invokeDesktop('clone_repo', {})).rejects.toThrow('git not found');
  });

  it("desktopFetch goes through the shell's client, and through the page's fetch when that client is unavailable", async () => {
    const page = installScriptedFetch(() => jsonResponse({ ok: true }));
    shell = installFakeDesktopShell(window, { hostMap: { 'https://api.x': 'http://mapped' } });
    await desktopFetch('https://api.x/api/health');
    expect(shell.fetches).toEqual(['https://api.x/api/health']);
    expect(page.calls).toEqual(['http://mapped/api/health']);

    // Loaded modules are cached per API object, so the second shell has to bring its own for its
    // failing http module to be asked for at all. The unmapped address then shows that the request
    // went straight to the page's fetch.
    shell.uninstall();
    shell = installFakeDesktopShell(window, { failingModules: ['http'] });
    await desktopFetch('https://api.x/api/health');
    expect(page.calls.at(-1)).toBe('https://api.x/api/health');
  });

  it('runDesktopProcess gathers both outputs to the end and fails only when the program cannot start', async () => {
    shell = installFakeDesktopShell(window);
    shell.onRun('git', ['status'], (child) => {
      child.stdout('On branch ');
      child.stderr('warning: ');
      // An error in mid-run settles nothing: the result waits for the close event, so the pieces
      // after it still count and exit code 128 is answered, not thrown.
      child.fail('broken pipe');
      child.stdout('main\n');
      child.stderr('old index\n');
      child.exit(128);
    });
    expect(await runDesktopProcess('git', ['status'], { cwd: 'C:\\p' })).toEqual({
      code: 128,
      stdout: 'On branch main\n',
      stderr: 'warning: old index\n',
    });
    expect(shell.children[0].options).toEqual({ cwd: 'C:\\p' });
    shell.cannotStart('git');
    await expect(runDesktopProcess('git', ['status'])).rejects.toThrow('program not found: git');
    // The hook after the test uninstalls this shell once more, so uninstall has to bear a second
    // call.
    shell.uninstall();
    await expect(runDesktopProcess('git', ['status'])).rejects.toThrow('Desktop only feature');
  });

  // Repeating a GET or PUT leaves the same state as sending it once, but a POST or PATCH that got
  // through before the failure could take effect twice. Without options the re-send is allowed.
  it.each<[string, string, { resendUnsafe?: boolean } | undefined, boolean]>([
    ['GET', 'falls back', { resendUnsafe: false }, true],
    ['PUT', 'falls back', { resendUnsafe: false }, true],
    ['POST', 'is not re-sent', { resendUnsafe: false }, false],
    ['PATCH', 'is not re-sent', { resendUnsafe: false }, false],
    ['POST', 'falls back for callers that allow it', undefined, true],
  ])("when the shell's client fails, a %s %s", async (method, _what, options, resent) => {
    const page = installScriptedFetch(() => jsonResponse({ ok: true }));
    shell = installFakeDesktopShell(window, { httpFailure: 'connection refused' });
    const sending = desktopFetch('http://x.io/a', { method }, options);
    if (resent) expect((await sending).status).toBe(200);
    else await expect(sending).rejects.toThrow('connection refused');
    expect(shell.fetches).toEqual(['http://x.io/a']);
    expect(page.calls).toHaveLength(resent ? 1 : 0);
  });

  it('sends nothing more after an abort', async () => {
    const page = installScriptedFetch(() => 'hang');
    shell = installFakeDesktopShell(window);
    const abort = new AbortController();
    const sending = desktopFetch('http://x.io/slow', { signal: abort.signal });
    // Aborting only once the request is under way tests the case that matters: the rejection must
    // not pass for a client failure, which would send a second request.
    await vi.waitFor(() => expect(page.calls).toHaveLength(1));
    abort.abort();
    await expect(sending).rejects.toThrow(/abort/i);
    expect(page.calls).toHaveLength(1);
  });

  // Browsers expose elements with an id or name as window properties, and two with the same id as
  // a collection. The form even answers to loadModule, but with its input element, not a function.
  it.each([
    ['an element with its id', '<a id="__TESMOR_DESKTOP_INTERNALS__" href="#">x</a>'],
    ['an element named like the API', '<img name="__TESMOR_DESKTOP__" src="x.png">'],
    [
      'two elements with the id',
      '<a id="__TESMOR_DESKTOP_INTERNALS__"></a><a id="__TESMOR_DESKTOP_INTERNALS__"></a>',
    ],
    [
      'a form with the API name',
      '<form name="__TESMOR_DESKTOP__"><input name="loadModule"></form>',
    ],
  ])('page content such as %s does not pass for the desktop shell', async (_case, html) => {
    const box = document.createElement('div');
    box.innerHTML = html;
    // Only elements attached to the document become window properties.
    document.body.append(box);
    try {
      expect(isDesktopShell()).toBe(false);
      await expect(invokeDesktop('scan_workspace', {})).rejects.toThrow('Desktop only feature');
    } finally {
      box.remove();
    }
  });

  it('recognises the phone shell by its native test', () => {
    expect(isNativePhoneShell()).toBe(false);
    const phone = installFakePhoneShell(window, { native: true });
    expect(isNativePhoneShell()).toBe(true);
    // The runtime is asked anew on every call, so the answer changes at once. It becomes false
    // only because the test page's origin is not one of the phone shell's either.
    phone.native = false;
    expect(isNativePhoneShell()).toBe(false);
    phone.uninstall();
  });
});
