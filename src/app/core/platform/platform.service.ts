import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { isDesktopShell, phoneShellSaysNative } from './host';

/** Tabs of the phone's bottom bar. */
export type MobileTab = 'chats' | 'channels' | 'network' | 'admin' | 'settings';

/** Below this width a plain browser gets the phone layout. */
export const PHONE_LAYOUT_MAX_WIDTH = 768;
const PHONE_USER_AGENT = /iPhone|iPad|iPod|Android/i;
/** More than this many pixels hidden below the visual viewport means the on-screen keyboard is open. */
const KEYBOARD_THRESHOLD_PX = 120;
const RESIZE_DEBOUNCE_MS = 100;

/** What the phone-layout rule looks at. */
interface PhoneLayoutInput {
  desktopShell: boolean;
  nativePhone: boolean;
  width: number;
  /** Given only where a phone's browser counts too (the unbound collaboration flag). */
  userAgent?: string;
}

/**
 * The phone-layout rule, written once: never under the desktop shell; the native phone shell or a
 * window narrower than 768 px; where a user agent is given, also a phone's browser at any width.
 */
export function isPhoneLayout(input: PhoneLayoutInput): boolean {
  if (input.desktopShell) return false;
  if (input.nativePhone || input.width < PHONE_LAYOUT_MAX_WIDTH) return true;
  return input.userAgent !== undefined && PHONE_USER_AGENT.test(input.userAgent);
}

/** Which host the app runs in and the window's size, as flags that screens choose their layout by. */
@Injectable({ providedIn: 'root' })
export class PlatformService {
  readonly #isMobile = signal(false);
  readonly #isDesktop = signal(false);
  readonly #isNativeMobile = signal(false);
  readonly #isWeb = signal(false);
  readonly #windowWidth = signal(typeof window === 'undefined' ? 1200 : window.innerWidth);
  readonly #isKeyboardOpen = signal(false);
  readonly #viewportHeight = signal(typeof window === 'undefined' ? 0 : window.innerHeight);
  readonly #activeMobileTab = signal<MobileTab>('chats');

  readonly isMobile = this.#isMobile.asReadonly();
  readonly isDesktop = this.#isDesktop.asReadonly();
  readonly isNativeMobile = this.#isNativeMobile.asReadonly();
  readonly isWeb = this.#isWeb.asReadonly();
  readonly windowWidth = this.#windowWidth.asReadonly();
  readonly isKeyboardOpen = this.#isKeyboardOpen.asReadonly();
  readonly viewportHeight = this.#viewportHeight.asReadonly();
  readonly activeMobileTab = this.#activeMobileTab.asReadonly();

  readonly canRunLocalProcesses = computed(() => this.#isDesktop());
  readonly canManageDocker = computed(() => this.#isDesktop());
  readonly canAccessLocalFileSystem = computed(() => this.#isDesktop());
  readonly canUsePushNotifications = computed(
    () => this.#isNativeMobile() || (typeof window !== 'undefined' && 'Notification' in window),
  );

  constructor() {
    this.detectEnvironment();
    if (typeof window === 'undefined') return;

    let resizeTimer: ReturnType<typeof setTimeout> | undefined;
    const onResize = () => {
      clearTimeout(resizeTimer);
      resizeTimer = setTimeout(() => this.detectEnvironment(), RESIZE_DEBOUNCE_MS);
    };
    window.addEventListener('resize', onResize);

    const viewport = window.visualViewport;
    const onViewport = () => this.#measureViewport();
    viewport?.addEventListener('resize', onViewport);
    viewport?.addEventListener('scroll', onViewport);

    inject(DestroyRef).onDestroy(() => {
      clearTimeout(resizeTimer);
      window.removeEventListener('resize', onResize);
      viewport?.removeEventListener('resize', onViewport);
      viewport?.removeEventListener('scroll', onViewport);
    });
  }

  setMobileTab(tab: MobileTab): void {
    this.#activeMobileTab.set(tab);
  }

  /** Re-evaluates the host flags from the shells present and the window width. */
  detectEnvironment(): void {
    const width = typeof window === 'undefined' ? 1200 : window.innerWidth;
    this.#windowWidth.set(width);
    const desktopShell = isDesktopShell();
    const native = !desktopShell && phoneShellSaysNative();
    const phone = isPhoneLayout({ desktopShell, nativePhone: native, width });
    this.#isMobile.set(phone);
    this.#isNativeMobile.set(native);
    // A plain browser counts as a desktop while it is wide.
    this.#isDesktop.set(desktopShell || !phone);
    this.#isWeb.set(!desktopShell && !native);
  }

  #measureViewport(): void {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const open = window.innerHeight - viewport.height > KEYBOARD_THRESHOLD_PX;
    this.#isKeyboardOpen.set(open);
    this.#viewportHeight.set(Math.round(viewport.height));
    for (const el of [document.documentElement, document.body]) {
      el?.classList.toggle('keyboard-open', open);
    }
  }
}
