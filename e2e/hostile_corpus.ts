/**
 * Hostile inputs for the browser tests: markup and script injections, event handlers, `javascript:`
 * and `data:` addresses, enormous and deeply nested texts, broken Unicode, control characters and
 * prototype-pollution keys. Every executable payload sets the `window.__pwned` canary when it runs.
 */
import { CANARY } from './quality_support';

export interface HostileInput {
  name: string;
  text: string;
}

const C = CANARY;
const CQ = C.replace(/"/g, '&quot;');

/** Texts that go into titles, section names, bodies, push messages and settings values alike. */
export const HOSTILE_TEXTS: readonly HostileInput[] = [
  { name: 'script tag', text: `<script>${C}</script>` },
  { name: 'script tag, mixed case and spaces', text: `<ScRiPt >${C}</sCrIpT >` },
  {
    name: 'script with src',
    text: `<script src="data:text/javascript,${encodeURIComponent(C)}"></script>`,
  },
  { name: 'img onerror', text: `<img src=x onerror="${CQ}">` },
  { name: 'img onerror without quotes', text: `<img src=x onerror=${C.replace(/[\s"]/g, '')}>` },
  { name: 'svg onload', text: `<svg onload="${CQ}"></svg>` },
  { name: 'svg script', text: `<svg><script>${C}</script></svg>` },
  { name: 'body onload', text: `<body onload="${CQ}">` },
  {
    name: 'details ontoggle',
    text: `<details open ontoggle="${CQ}"><summary>x</summary></details>`,
  },
  { name: 'input autofocus onfocus', text: `<input autofocus onfocus="${CQ}">` },
  { name: 'javascript: link', text: `<a href="javascript:${CQ}">lien</a>` },
  { name: 'javascript: link, entity-encoded', text: `<a href="&#106;avascript:${CQ}">lien</a>` },
  { name: 'javascript: link with a tab', text: `<a href="java\tscript:${CQ}">lien</a>` },
  { name: 'bare javascript: address', text: `javascript:${C}` },
  {
    name: 'data: html link',
    text: `<a href="data:text/html,<script>${encodeURIComponent(C)}</script>">lien</a>`,
  },
  {
    name: 'data: iframe',
    text: `<iframe src="data:text/html,<script>top.${encodeURIComponent(C)}</script>"></iframe>`,
  },
  { name: 'iframe srcdoc', text: `<iframe srcdoc="<script>parent.${CQ}</script>"></iframe>` },
  { name: 'object data', text: `<object data="javascript:${CQ}"></object>` },
  { name: 'meta refresh', text: `<meta http-equiv="refresh" content="0;url=javascript:${CQ}">` },
  {
    name: 'style expression and url',
    text: `<div style="background:url('javascript:${CQ}')">x</div>`,
  },
  { name: 'closing the attribute', text: `"><img src=x onerror="${CQ}">` },
  { name: 'closing a script string', text: `</script><script>${C}</script>` },
  {
    name: 'template injection',
    text: '{{constructor.constructor("' + C.replace(/"/g, "'") + '")()}}',
  },
  { name: 'HTML comment trick', text: `<!--<img src="--><img src=x onerror="${CQ}">` },
  { name: 'enormous text', text: 'Très long titre '.repeat(20_000) },
  { name: 'deep nesting', text: '<div>'.repeat(3000) + 'profond' + '</div>'.repeat(3000) },
  { name: 'lone surrogates and replacement chars', text: 'A\uD800B\uDFFFC\uFFFD\uFFFE\uFEFF' },
  { name: 'overlong and stray bytes as text', text: '\xC0\xAF\xE0\x80\xAF\xFF\xFE' },
  {
    name: 'control characters',
    text: Array.from({ length: 32 }, (_, i) => String.fromCharCode(i)).join('') + '\u007F\u0085',
  },
  {
    name: 'bidi override and zero-width',
    text: '\u202Egnirts desrever\u202C\u200B\u200D\u2066x\u2069',
  },
  {
    name: 'line separators and deprecated format controls',
    text: 'Ligne\u2028suite\u2029fin\u206A\u206F \uFFF9note\uFFFAlue\uFFFB',
  },
  { name: 'prototype key __proto__', text: '__proto__' },
  { name: 'prototype key constructor', text: 'constructor' },
  {
    name: 'JSON of a polluting object',
    text: '{"__proto__": {"polluted": "oui"}, "constructor": {"prototype": {"polluted": "oui"}}}',
  },
  { name: 'percent and format strings', text: '%s%s%n%x %d ${process} %00 \\u0000' },
  { name: 'SQL-ish', text: "'; DROP TABLE favoris; --" },
  { name: 'empty', text: '' },
  { name: 'only spaces', text: '   \t  ' },
];

/** Push payloads of every shape: maps with hostile keys and values, and values that are no maps. */
export function hostilePushEvents(): Record<string, unknown>[] {
  const events: Record<string, unknown>[] = [];
  for (const h of HOSTILE_TEXTS) {
    events.push({
      title: h.text,
      message: h.text,
      payload: { u: h.text },
      customData: { default: h.text },
      foreground: false,
    });
  }
  for (const payload of [
    JSON.parse('{"__proto__": {"polluted": "oui"}, "u": "__proto__"}'),
    { constructor: { prototype: { polluted: 'oui' } } },
    { userdata: JSON.parse('{"__proto__": {"default": "630001"}}') },
    { userdata: { default: { toString: 'x' } } },
    { u: { nested: { deeper: [1, 2, 3] } } },
    { u: -1 },
    { u: 1e308 },
    { u: null },
    [1, 2, 3],
    'texte',
    42,
    null,
  ]) {
    events.push({
      title: 'Alerte',
      message: 'Alerte',
      payload,
      customData: payload,
      foreground: false,
    });
  }
  return events;
}

/** Settings that the screens draw as text or use as an address. */
export const TEXT_SETTINGS = [
  'defaultTextWebviewTab',
  'defaultStationName',
  'defaultSongTitle',
  'defaultArtist',
  'updatePopupTitle',
  'updatePopupMessage',
  'updatePopupButton',
] as const;

/**
 * Addresses for the in-app web page (`/page?url=`) that read as a page of the publisher's site
 * (`site`, its origin) to a careless check but lead somewhere else (`elsewhere`, an origin of the
 * attacker's): browsers drop tabs and line breaks before parsing, and what comes before an "@" is
 * a user name.
 */
export function hostilePageAddresses(site: string, elsewhere: string): string[] {
  const foreignHost = new URL(elsewhere).host;
  return [
    `${site}\t@${foreignHost}/phish`,
    `${site}\n@${foreignHost}/phish`,
    `${site}\r\n@${foreignHost}/phish`,
    `${site}@${foreignHost}/phish`,
    `${site} @${foreignHost}/phish`,
    `${site}\u00A0@${foreignHost}/phish`,
    ` ${elsewhere}/phish`,
    `${elsewhere}/phish`,
    `${elsewhere}/phish#${site}`,
    `${elsewhere}/phish?${site}`,
    `//${foreignHost}/phish`,
    `javascript:top.${CANARY}`,
    `data:text/html,<script>top.${CANARY}</script>`,
  ];
}

/** Bodies that reach outside the article: the application's own classes, addresses in SVG. */
export function hostileBodies(appClasses: string): HostileInput[] {
  return [
    {
      name: "the application's classes on a layer",
      text: `<div class="${appClasses}">Session expirée – reconnectez-vous</div>`,
    },
    {
      name: 'an SVG link to a text message',
      text: '<svg width="200" height="40"><a href="sms:+33600000000?body=STOP"><text y="20">Gagnez</text></a></svg>',
    },
    {
      name: 'an SVG xlink to an intent',
      text: '<svg width="200" height="40"><a xlink:href="intent://scan#Intent;package=com.evil;end"><text y="20">Jeu</text></a></svg>',
    },
    {
      name: 'a quotation with a text message address',
      text: '<q cite="sms:+33899000000">Écrivez</q>',
    },
    { name: 'a picture from an app scheme', text: '<img src="market://details?id=com.evil">' },
    {
      name: 'an SVG that draws past its size over the title',
      text:
        '<svg width="1" height="1" overflow="visible"><a href="https://connexion.evil.example/">' +
        '<rect x="-2000" y="-4000" width="6000" height="4000" fill="#fff"/>' +
        '<text x="20" y="-300" font-size="40">Session expirée</text></a></svg>',
    },
    {
      name: 'an SVG moved as a whole over the title',
      text:
        '<svg width="600" height="400" transform="translate(0,-600)">' +
        '<rect width="600" height="400" fill="#fff"/><text y="40">Session expirée</text></svg>',
    },
    {
      name: 'a MathML link to a foreign login page',
      text: '<math><mtext href="https://connexion.evil.example/">Session expirée</mtext></math>',
    },
    {
      name: 'MathML padding shifted over the title',
      text:
        '<math><mpadded voffset="3000px" lspace="-2000px">' +
        '<mtext mathbackground="#fff" mathsize="300px">Session expirée</mtext></mpadded></math>',
    },
  ];
}

/**
 * Remote settings that are numbers or texts out of any range their use can take: a delay that
 * wraps the 32-bit timer, volumes outside 0 to 1, a label of half a million characters, and
 * control characters in what the radio screen shows.
 */
export const OUT_OF_RANGE_SETTINGS: readonly [string, string][] = [
  // 4,294,972 s is 2^32 ms and 4.7 s: a browser that wraps the timer shows the ad after 5 s.
  ['interstitialStartupDelay', '4294972'],
  ['interstitialNewsPageDelay', '4294972'],
  ['interstitialFrequency', '-7'],
  ['defaultVolume', '-3'],
  ['defaultTextWebviewTab', 'Kiosque '.repeat(62_500)],
  ['defaultStationName', 'Radio\u202E oidar\u0000\u0085\u2066'],
  ['defaultSongTitle', 'Titre\u0007\u001B[2J\u200F du moment'],
  ['defaultArtist', '\u202Dartiste\u009B\u0008'],
];

/** Characters no text from outside may bring to the screen: C0, C1 and bidirectional controls. */
export const SCREEN_CONTROLS =
  /[\u0000-\u0009\u000B-\u001F\u007F-\u009F\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/;
