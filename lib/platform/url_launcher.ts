/**
 * URL launcher port: hands an address to the system's default handler (the browser for web links,
 * the mail or phone app, the store). Adapters: `url_launcher_adapter.native.ts` (Linking) and
 * `url_launcher_adapter.web.ts` (window.open).
 *
 * Only http, https, mailto, tel and market addresses ever reach an adapter: addresses often come
 * from outside (article bodies, web pages), and any other scheme (javascript:, intent:, file:,
 * data:, custom app schemes) could make the system do something the reader never asked for.
 * Fake: `url_launcher_fake.ts`.
 */
import { Deadlines, withDeadlines } from './deadline';

export interface UrlLauncherAdapter {
  /**
   * Resolves when the system took the address; rejects with the system's reason when it could not
   * open it (no application handles it, the platform has no such handler).
   */
  open(url: string): Promise<void>;
}

export const LAUNCHABLE_SCHEMES = ['http', 'https', 'mailto', 'tel', 'market'] as const;
export type LaunchableScheme = (typeof LAUNCHABLE_SCHEMES)[number];

// URL parsers drop these before reading a scheme ("java\tscript:" is javascript:), so an address
// holding one is refused outright rather than read in a way its author did not show.
const CONTROL = /[\u0000-\u001F\u007F]/;

/** The absolute address `url` holds, trimmed and parsed; null for a relative or malformed one. */
function parsedAddress(url: string): URL | null {
  const text = url.trim();
  if (CONTROL.test(text)) return null;
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** The lower-cased scheme of an absolute address, or null for a relative or malformed one. */
export function schemeOf(url: string): string | null {
  return parsedAddress(url)?.protocol.slice(0, -1) ?? null;
}

/**
 * True when `url` may be handed to the system: its scheme is one of `allowed` and, for web
 * addresses, a host follows "//".
 */
export function isLaunchableUrl(
  url: unknown,
  allowed: readonly string[] = LAUNCHABLE_SCHEMES,
): url is string {
  if (typeof url !== 'string') return false;
  const parsed = parsedAddress(url);
  if (parsed === null) return false;
  const scheme = parsed.protocol.slice(0, -1);
  if (!allowed.includes(scheme)) return false;
  const rest = url.trim().slice(scheme.length + 1);
  if (scheme === 'http' || scheme === 'https') {
    // "https:exemple.fr" parses as a web address, but no one wrote it as one.
    return rest.startsWith('//') && parsed.hostname !== '';
  }
  return rest.length > 0;
}

export const URL_LAUNCHER_DEADLINES: Deadlines<UrlLauncherAdapter> = { open: 5_000 };

let current: UrlLauncherAdapter | null = null;

export function installUrlLauncher(adapter: UrlLauncherAdapter): void {
  current = withDeadlines<UrlLauncherAdapter>(adapter, 'url_launcher', URL_LAUNCHER_DEADLINES);
}

/** The system could not open an address; the message is the system's reason. */
export class UrlLaunchError extends Error {
  constructor(
    message: string,
    readonly url: string,
  ) {
    super(message);
    this.name = 'UrlLaunchError';
  }
}

export interface UrlLauncher {
  /**
   * Opens the address outside the application. Resolves true once the system took it; resolves
   * false, without asking the system, for an address it may not open. Rejects with a
   * `UrlLaunchError` when the system could not open it, so a caller can say so.
   */
  open(url: string): Promise<boolean>;
}

const guarded: UrlLauncher = {
  async open(url) {
    if (!isLaunchableUrl(url)) return false;
    if (!current) throw new Error('URL launcher not installed');
    const address = url.trim();
    try {
      await current.open(address);
      return true;
    } catch (e) {
      throw new UrlLaunchError(e instanceof Error ? e.message : String(e), address);
    }
  },
};

export function urlLauncher(): UrlLauncher {
  if (!current) throw new Error('URL launcher not installed');
  return guarded;
}
