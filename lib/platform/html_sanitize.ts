/**
 * Sanitising of article bodies for the web renderer (DOMPurify). Kept apart from the adapter so
 * that it can be checked against a DOM of its own (jsdom in the tests).
 */
import createDOMPurify, { type WindowLike } from 'dompurify';

import { safeLinkTarget } from './html_renderer';

/** Attributes that hold an address, on whatever element they appear (SVG and MathML included). */
const ADDRESS_ATTRIBUTES = [
  'href',
  'xlink:href',
  'src',
  'action',
  'formaction',
  'poster',
  'background',
  'cite',
  'longdesc',
  'data',
  'codebase',
  'ping',
  'usemap',
];

/**
 * Attributes that let drawn content leave the body's box or shift it over its neighbours: SVG's
 * own overflow and clip (an SVG draws outside its size with `overflow="visible"`), and the MathML
 * offsets of `mpadded` and friends. The body's box clips as well; these go so that what is kept
 * draws the same in a renderer that does not clip.
 */
const ESCAPING_ATTRIBUTES = ['overflow', 'clip', 'transform-origin', 'voffset', 'lspace', 'rspace'];

const MATHML_NS = 'http://www.w3.org/1998/Math/MathML';
const SVG_NS = 'http://www.w3.org/2000/svg';

/** The class names the style rules name ("div.interTitre" names "interTitre"). */
export function classesUsedBy(rules: Readonly<Record<string, unknown>>): string[] {
  const names: string[] = [];
  for (const selector of Object.keys(rules)) {
    const dot = selector.indexOf('.');
    if (dot > 0) names.push(selector.slice(dot + 1));
  }
  return names;
}

/**
 * Beyond DOMPurify's defaults (no script, no event handler, no javascript: address): no frame,
 * form or plugin, no inline style (the body's look comes from our rules only, and a style could
 * lay the body over the application), only the classes of `keptClasses` (the ones the rules
 * style: the application's own classes could draw a layer over it just as well), and only the
 * addresses that `safeLinkTarget` keeps, in any attribute that holds one; nothing that lets content
 * draw outside its box (`ESCAPING_ATTRIBUTES`, a transform of a whole picture, a MathML link).
 */
export function sanitizeArticleHtml(
  html: string,
  window: WindowLike,
  keptClasses: readonly string[] = [],
): string {
  const purify = createDOMPurify(window);
  const kept = new Set(keptClasses);
  purify.addHook('afterSanitizeAttributes', (node) => {
    // A MathML link is followed by the browser itself, past the click handler, which only knows
    // HTML and SVG links.
    if (node.namespaceURI === MATHML_NS) {
      node.removeAttribute('href');
      node.removeAttribute('xlink:href');
    }
    // A transform of the outer picture moves it, box and all, over the rest of the page.
    if (node.namespaceURI === SVG_NS && node.localName === 'svg') node.removeAttribute('transform');
    for (const name of ADDRESS_ATTRIBUTES) {
      if (node.hasAttribute(name) && safeLinkTarget(node.getAttribute(name)) === null) {
        node.removeAttribute(name);
      }
    }
    if (node.hasAttribute('class')) {
      const classes = (node.getAttribute('class') ?? '').split(/\s+/).filter((c) => kept.has(c));
      if (classes.length > 0) node.setAttribute('class', classes.join(' '));
      else node.removeAttribute('class');
    }
    // Clicks are handled by the renderer; a target would only matter if they were not.
    node.removeAttribute('target');
    // A body picture without a text of its own is left out of what screen readers read (as on
    // Android) rather than read as its file name.
    if (node.nodeName === 'IMG' && (node.getAttribute('alt') ?? '').trim() === '')
      node.setAttribute('alt', '');
  });
  return purify.sanitize(typeof html === 'string' ? html : '', {
    FORBID_TAGS: [
      'style',
      'iframe',
      'frame',
      'frameset',
      'object',
      'embed',
      'form',
      'input',
      'button',
      'select',
      'textarea',
      'video',
      'audio',
      'base',
      'link',
      'meta',
    ],
    FORBID_ATTR: ['style', 'id', 'name', 'srcset', 'action', 'formaction', ...ESCAPING_ATTRIBUTES],
    ALLOW_DATA_ATTR: false,
  });
}
