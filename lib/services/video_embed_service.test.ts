/*
 * Pins down how the HTML of an embedded player becomes a usable address and how an address is
 * assigned to a platform. Tables of examples fix the accepted forms, the repairs made to
 * incomplete addresses and the log line that goes with an outcome. A property test then feeds
 * random text through the same functions to show that they return normally and that an extracted
 * address keeps its basic shape.
 */
import * as fc from 'fast-check';

import { captureLogs, LogCapture } from '../utils/logger';
import { VideoEmbedService as V } from './video_embed_service';

const UNIT = '*lib/services/video_embed_service*: ';

let logs: LogCapture;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

describe('identifyVideoPlatform', () => {
  // The identifier counts as well as the host: youtu.be with the five characters of "short" is
  // unknown, while the eleven-character id is recognised. A host outside the listed platforms
  // gives 'unknown' rather than an error.
  it.each([
    ['https://player.ausha.co/?showId=abc&display=horizontal', 'ausha'],
    ['https://player.ausha.co/index.html?podcastId=1', 'ausha'],
    ['https://www.youtube.com/embed/dQw4w9WgXcQ?rel=0', 'youtube'],
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ', 'youtube'],
    ['https://youtube.com/watch?feature=x&v=dQw4w9WgXcQ', 'youtube'],
    ['https://www.youtube.com/user/chaine/videos/dQw4w9WgXcQ', 'youtube'],
    ['https://youtu.be/dQw4w9WgXcQ', 'youtube'],
    ['https://youtu.be/short', 'unknown'],
    ['https://www.dailymotion.com/video/x8abc12_un-titre-long', 'dailymotion'],
    ['https://dai.ly/x8abc12', 'dailymotion'],
    ['https://www.dailymotion.com/embed/video/x8abc12?autoplay=1', 'dailymotion'],
    [
      'https://www.ultimedia.com/deliver/generic/iframe/mdtk/01234567/src/abc123/zone/1/showtitle/1',
      'digiteka',
    ],
    ['https://www.ultimedia.com/default/index/videogeneric/id/abc', 'digiteka'],
    ['https://vimeo.com/123456', 'unknown'],
    ['', 'unknown'],
  ])('%s gives %s', (url, platform) => {
    expect(V.identifyVideoPlatform(url)).toBe(platform);
  });

  it('is case-sensitive', () => {
    // Matching works on the text as written, so an upper-case host is not recognised.
    expect(V.identifyVideoPlatform('https://YOUTU.BE/dQw4w9WgXcQ')).toBe('unknown');
  });
});

describe('extractIframeSrc and cleanAndValidateUrl', () => {
  it.each([
    [
      '<iframe width="560" src="https://youtu.be/dQw4w9WgXcQ"></iframe>',
      'https://youtu.be/dQw4w9WgXcQ',
      [],
    ],
    [
      "<iframe src='https://dai.ly/x8abc12' allowfullscreen></iframe>",
      'https://dai.ly/x8abc12',
      [],
    ],
    [
      '<iframe SRC="//player.ausha.co/?showId=1"></iframe>',
      'https://player.ausha.co/?showId=1',
      ['🔧 Ajout du schéma HTTPS: https://player.ausha.co/?showId=1'],
    ],
    [
      '<iframe src="www.youtube.com/embed/dQw4w9WgXcQ"></iframe>',
      'https://www.youtube.com/embed/dQw4w9WgXcQ',
      ['🔧 Ajout du schéma complet: https://www.youtube.com/embed/dQw4w9WgXcQ'],
    ],
    [
      '<iframe src="https://www.ultimedia.com/deliver/\n  generic/iframe/ a/b/c/d/e/f"></iframe>',
      'https://www.ultimedia.com/deliver/generic/iframe/a/b/c/d/e/f',
      [],
    ],
    ['<iframe data-src="https://dai.ly/x1"></iframe>', 'https://dai.ly/x1', []],
    [
      '<iframe src="https://youtu.be/a?x=1&amp;y=2"></iframe>',
      'https://youtu.be/a?x=1&amp;y=2',
      [],
    ],
  ])('%s gives %s', (iframe, url, extra) => {
    expect(V.extractIframeSrc(iframe)).toBe(url);
    expect(logs.has(UNIT + '🔍 URL brute extraite: ')).toBe(true);
    for (const line of extra) expect(logs.has(UNIT + line)).toBe(true);
    expect(logs.has(UNIT + '✅ URL validée: ' + url)).toBe(true);
  });

  // Covers a missing source, an empty one, a scheme without a host, and a port that is not a
  // number: even without its space, the last address still has port 8x.
  it.each([
    ['<iframe width="560"></iframe>'],
    ['<iframe src=""></iframe>'],
    ['<iframe src="https://"></iframe>'],
    ['<iframe src="https://exa mple.com:8x/"></iframe>'],
  ])('gives none and the warning for %s', (iframe) => {
    expect(V.extractIframeSrc(iframe)).toBeNull();
    expect(logs.has(UNIT + "⚠️ Impossible d'extraire ou valider l'URL de l'iframe")).toBe(true);
  });

  // The reason is part of the expected line: a forbidden character in the host, a port made of
  // letters, and %zz, where two hexadecimal digits should follow the percent sign.
  it.each([
    ['https://exa<mple.com/', 'Invalid character in host'],
    ['https://example.com:port/', 'Invalid port'],
    ['https://example.com/%zz', 'Invalid URL encoding'],
  ])('logs %s as invalid', (url, error) => {
    expect(V.cleanAndValidateUrl(url)).toBeNull();
    expect(logs.has(UNIT + '❌ URL invalide: ' + url + ' - FormatException: ' + error)).toBe(true);
  });

  it.each([[null], [undefined], ['']])('gives none for %p without a log', (url) => {
    expect(V.cleanAndValidateUrl(url)).toBeNull();
    // An absent address is an ordinary case, so the log must stay entirely empty, without even a
    // warning.
    expect(logs.lines).toEqual([]);
  });

  it('tells whether a body embeds a player', () => {
    // The opening tag is enough; neither a closing tag nor a valid source is required.
    expect(V.containsVideoEmbed('<p>a</p><iframe src="x">')).toBe(true);
    expect(V.containsVideoEmbed('<IFRAME src="x">')).toBe(false);
  });

  // `toBe` compares identity, so a getter that built a new expression per access would fail. As
  // the object is shared, a `g` or `y` flag on it would carry `lastIndex` from one call to the
  // next.
  it('builds each recogniser once', () => {
    expect(V._youtubeRegex).toBe(V._youtubeRegex);
    expect(V._aushaRegex).toBe(V._aushaRegex);
  });

  it('never throws nor hangs on random text', () => {
    // Fragments of tags and addresses, because purely random characters would seldom form
    // something close to an iframe.
    const piece = fc.constantFrom(
      '<iframe ',
      'src="',
      "src='",
      '"',
      "'",
      '//',
      'https://',
      ' ',
      '\n',
      'youtu.be/',
      'youtube.com/',
      'dai.ly/',
      '/',
      '%',
      ':',
      '@',
      '[',
      ']',
      'a',
    );
    const text = fc.oneof(
      fc.string({ maxLength: 200 }),
      fc.array(piece, { maxLength: 60 }).map((p) => p.join('')),
    );
    fc.assert(
      fc.property(text, (t) => {
        const url = V.extractIframeSrc(t);
        // `null` is a valid outcome; anything else must have a web scheme and no whitespace up to
        // its end.
        if (url !== null) expect(url).toMatch(/^https?:\/\/\S+$/);
        // The results of these two calls are ignored: an exception fails the property, and a
        // pattern that backtracked endlessly would visibly block the run.
        V.identifyVideoPlatform(t);
        V.cleanAndValidateUrl(t);
      }),
      { numRuns: 500 },
    );
  });
});
