/**
 * Sanitising of article bodies for the web renderer (DOMPurify). Kept apart from the adapter so
 * that it can be checked against a DOM of its own (jsdom in the tests).
 */
import createDOMPurify, { type WindowLike } from 'dompurify';

import { safeLinkTarget } from './html_renderer';

/**
 * Beyond DOMPurify's defaults (no script, no event handler, no javascript: address): no frame,
 * form or plugin, no inline style (the body's look comes from our rules only, and a style could
 * lay the body over the application), and only link targets that `safeLinkTarget` keeps.
 */
export function sanitizeArticleHtml(html: string, window: WindowLike): string {
  const purify = createDOMPurify(window);
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A' && node.hasAttribute('href')) {
      if (safeLinkTarget(node.getAttribute('href')) === null) node.removeAttribute('href');
    }
    // Clicks are handled by the renderer; a target would only matter if they were not.
    node.removeAttribute('target');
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
    FORBID_ATTR: ['style', 'id', 'name', 'srcset', 'action', 'formaction'],
    ALLOW_DATA_ATTR: false,
  });
}
