/**
 * Recognition of the video and podcast players that article bodies embed as iframes: whether a
 * body holds one, the address of one iframe, its repair and validation, and its platform.
 */
import { log } from '../utils/logger';
import { errorText } from '../utils/error_text';

const UNIT = '*lib/services/video_embed_service*: ';

export type VideoPlatform = 'ausha' | 'youtube' | 'dailymotion' | 'digiteka' | 'unknown';

const AUSHA_HOST = 'player.ausha.co';
const ULTIMEDIA_HOST = 'ultimedia.com';

/**
 * Each pattern is built by its getter on first use and then kept for the life of the module. None
 * carries the g or y flag, so test() leaves no position behind and one object can serve every
 * call.
 */
let aushaRegex: RegExp | null = null;
let youtubeRegex: RegExp | null = null;
let dailymotionRegex: RegExp | null = null;
let ultimediaRegex: RegExp | null = null;

const SRC_DOUBLE = /src="([^"]*)"/i;
const SRC_SINGLE = /src='([^']*)'/i;

/** scheme "://" authority, then the rest; the authority ends at the first "/", "?" or "#". */
const URI_PARTS = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)(.*)$/;
const REG_NAME = /^[A-Za-z0-9\-._~!$&'()*+,;=%]*$/;
const IP_LITERAL = /^\[[0-9A-Fa-f:.]+\]$/;
/**
 * Matches a percent sign that two hex digits do not follow: "%2F" passes, "%2" and "%zz" are
 * caught. REG_NAME can therefore accept a bare "%", since parseHost runs this check first.
 */
const BAD_ESCAPE = /%(?![0-9A-Fa-f]{2})/;

class UriFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/** The host of an absolute address; throws when the address is malformed. */
function parseHost(address: string): string | null {
  const m = URI_PARTS.exec(address);
  if (!m) return null;
  if (BAD_ESCAPE.test(address)) throw new UriFormatError('Invalid URL encoding');
  let authority = m[2];
  const at = authority.lastIndexOf('@');
  if (at >= 0) authority = authority.slice(at + 1);
  let host = authority;
  if (!authority.startsWith('[')) {
    const colon = authority.lastIndexOf(':');
    if (colon >= 0) {
      host = authority.slice(0, colon);
      const port = authority.slice(colon + 1);
      if (!/^\d*$/.test(port)) throw new UriFormatError('Invalid port');
    }
    if (!REG_NAME.test(host)) throw new UriFormatError('Invalid character in host');
  } else {
    // "[::1]:8080" gives the host "[::1]" and the rest ":8080". Without a closing bracket, end is
    // -1 and the host becomes empty, which IP_LITERAL refuses.
    const end = authority.indexOf(']');
    host = authority.slice(0, end + 1);
    const rest = authority.slice(end + 1);
    if (!IP_LITERAL.test(host) || (rest !== '' && !/^:\d*$/.test(rest))) {
      throw new UriFormatError('Invalid IP literal');
    }
  }
  return host === '' ? null : host;
}

export class VideoEmbedService {
  static get _aushaRegex(): RegExp {
    return (aushaRegex ??= /(?:https?:\/\/)?(?:www\.)?player\.ausha\.co\/\?/);
  }

  static get _youtubeRegex(): RegExp {
    return (youtubeRegex ??=
      /(?:youtube\.com\/(?:[^/]+\/.+\/|(?:v|e(?:mbed)?)\/|.*[?&]v=)|youtu\.be\/)[^"&?/\s]{11}/);
  }

  static get _dailymotionRegex(): RegExp {
    return (dailymotionRegex ??=
      /(?:https?:\/\/)?(?:www\.)?(?:dailymotion\.com\/video|dai\.ly)\/[A-Za-z0-9]+(?:_[\w-]+)?(?:#video=[A-Za-z0-9]+)?|(?:https?:\/\/)?(?:www\.)?dailymotion\.com\/embed\/video\/[A-Za-z0-9]+/);
  }

  static get _ultimediaRegex(): RegExp {
    // Five path segments must follow "iframe/", then at least one more character:
    // "iframe/a/b/c/d/e/x" matches, "iframe/a/b/c" does not.
    return (ultimediaRegex ??=
      /(?:https?:\/\/)?(?:www\.)?ultimedia\.com\/deliver\/generic\/iframe\/(?:[^/]+\/){5}./);
  }

  static containsVideoEmbed(html: string): boolean {
    return html.includes('<iframe');
  }

  /** The validated address of one iframe element, or null. */
  static extractIframeSrc(iframe: string): string | null {
    // The single-quoted form is tried only when the double-quoted one is absent. An empty src=""
    // is still a match, and cleanAndValidateUrl then turns it into null.
    const match = SRC_DOUBLE.exec(iframe) ?? SRC_SINGLE.exec(iframe);
    if (match) {
      log(UNIT + '🔍 URL brute extraite: ' + match[1]);
      const url = VideoEmbedService.cleanAndValidateUrl(match[1]);
      if (url !== null) return url;
    }
    log(UNIT + "⚠️ Impossible d'extraire ou valider l'URL de l'iframe");
    return null;
  }

  /** White space removed, a scheme put in front when missing; null when it has no host. */
  static cleanAndValidateUrl(url: string | null | undefined): string | null {
    if (url === null || url === undefined || url === '') return null;
    let address = url.replace(/\s/g, '').trim();
    if (address.startsWith('//')) {
      address = 'https:' + address;
      log(UNIT + '🔧 Ajout du schéma HTTPS: ' + address);
    }
    if (!address.startsWith('http://') && !address.startsWith('https://')) {
      address = 'https://' + address;
      log(UNIT + '🔧 Ajout du schéma complet: ' + address);
    }
    // parseHost reports a missing host with null and a malformed address by throwing. Callers get
    // null for both, but only the second is logged.
    try {
      if (parseHost(address) === null) return null;
    } catch (error) {
      log(UNIT + '❌ URL invalide: ' + address + ' - ' + errorText(error));
      return null;
    }
    log(UNIT + '✅ URL validée: ' + address);
    return address;
  }

  static identifyVideoPlatform(url: string): VideoPlatform {
    // The first match wins, so an address that fits several platforms takes the earliest one here.
    // The substring test also accepts player paths where "/?" does not directly follow the host.
    if (VideoEmbedService._aushaRegex.test(url) || url.includes(AUSHA_HOST)) return 'ausha';
    if (VideoEmbedService._youtubeRegex.test(url)) return 'youtube';
    if (VideoEmbedService._dailymotionRegex.test(url)) return 'dailymotion';
    if (VideoEmbedService._ultimediaRegex.test(url) || url.includes(ULTIMEDIA_HOST))
      return 'digiteka';
    return 'unknown';
  }
}
