/** A stand-in for the phone shell's runtime object, for unit tests. */
export interface FakePhoneShell {
  native: boolean;
  plugins: Record<string, unknown>;
  uninstall(): void;
}

const PHONE_GLOBAL = 'TesmorPhone';

export function installFakePhoneShell(
  win: Window & typeof globalThis,
  options: { native?: boolean; plugins?: Record<string, unknown> } = {},
): FakePhoneShell {
  const g = win as unknown as Record<string, unknown>;
  const shell: FakePhoneShell = {
    native: options.native ?? true,
    plugins: options.plugins ?? {},
    uninstall: () => {
      // Deletes the global outright; a value it held before the install does not come back.
      delete g[PHONE_GLOBAL];
    },
  };
  // Both members read the returned shell on each access, so a test that reassigns `native` or
  // `plugins` after installing changes what the page sees next.
  g[PHONE_GLOBAL] = {
    isNativePlatform: () => shell.native,
    get plugins() {
      return shell.plugins;
    },
  };
  return shell;
}
