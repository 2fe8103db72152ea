/**
 * URL launcher port: hands an address to the system's default handler (the browser for web links,
 * the mail or phone app, the store). Adapters: `url_launcher_adapter.native.ts` (Linking) and
 * `url_launcher_adapter.web.ts` (window.open).
 *
 * Only http, https, mailto, tel and market addresses ever reach an adapter: addresses often come
 * from outside (article bodies, web pages), and any other scheme (javascript:, intent:, file:,
 * data:, custom app schemes) could make the system do something the reader never asked for.
 */
export interface UrlLauncherAdapter {
  /** Resolves true when the system took the address. */
  open(url: string): Promise<boolean>;
}

export const LAUNCHABLE_SCHEMES = ['http', 'https', 'mailto', 'tel', 'market'] as const;
export type LaunchableScheme = (typeof LAUNCHABLE_SCHEMES)[number];

// Browsers strip these before reading a scheme, so "java\tscript:" is still javascript:.
const CONTROL = /[\u0000-\u001F\u007F]/;
const SCHEME = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;
const WEB_ADDRESS = /^https?:\/\/[^\s/?#]+/i;

/** The lower-cased scheme of an absolute address, or null for a relative or malformed one. */
export function schemeOf(url: string): string | null {
  const text = url.trim();
  if (CONTROL.test(text)) return null;
  const m = SCHEME.exec(text);
  return m ? m[1].toLowerCase() : null;
}

/**
 * True when `url` may be handed to the system: its scheme is one of `allowed` and, for web
 * addresses, a host follows.
 */
export function isLaunchableUrl(
  url: unknown,
  allowed: readonly string[] = LAUNCHABLE_SCHEMES,
): url is string {
  if (typeof url !== 'string') return false;
  const scheme = schemeOf(url);
  if (scheme === null || !allowed.includes(scheme)) return false;
  if (scheme === 'http' || scheme === 'https') return WEB_ADDRESS.test(url.trim());
  return url.trim().length > scheme.length + 1;
}

let current: UrlLauncherAdapter | null = null;

export function installUrlLauncher(adapter: UrlLauncherAdapter): void {
  current = adapter;
}

export interface UrlLauncher {
  /**
   * Opens the address outside the application. Resolves false, without asking the system, for an
   * address it may not open; false also when the system could not open it. Never rejects.
   */
  open(url: string): Promise<boolean>;
}

const guarded: UrlLauncher = {
  async open(url) {
    if (!isLaunchableUrl(url)) return false;
    if (!current) throw new Error('URL launcher not installed');
    try {
      return await current.open(url.trim());
    } catch {
      return false;
    }
  },
};

export function urlLauncher(): UrlLauncher {
  if (!current) throw new Error('URL launcher not installed');
  return guarded;
}

/** Test fake: records every address it was asked to open; `answer` is what `open` resolves. */
export class FakeUrlLauncher implements UrlLauncherAdapter {
  readonly opened: string[] = [];
  answer = true;

  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.answer;
  }
}
