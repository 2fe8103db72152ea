/*
 * Checks that an article body is drawn without running or exposing anything it carries, on the
 * native renderer and in the browser. The native suites render markup into a view tree, then
 * inspect its text, props, roles and depth with the helpers below. The browser suites pass markup
 * through `sanitizeArticleHtml` with a JSDOM window, put the result in a detached element and
 * query what is left. Both sides are also held to the same reading of links, sub-headings and
 * pictures.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { JSDOM } from 'jsdom';
import type { JsonElement, JsonNode } from 'test-renderer';
import { StyleSheet } from 'react-native';

import { HtmlStyleRules, safeLinkTarget } from './html_renderer';
import { MAX_NESTING, NativeHtmlRenderer } from './html_renderer_adapter.native';
import { linkOf, markSubHeadings } from './html_renderer_adapter.web';
import { classesUsedBy, sanitizeArticleHtml } from './html_sanitize';

/**
 * Each `alert` has its own number, so a failure shows which piece got through. The second link
 * hides its scheme behind a leading space, mixed case and an encoded tab; the third has an
 * ordinary address and must survive without its `onclick`.
 */
const HOSTILE = [
  '<p>Avant <a href="javascript:alert(1)">piège</a> et <a href=" JaVa&#x09;script:alert(2)">bis</a>',
  ' puis <a href="https://exemple.fr/a" onclick="alert(3)">sûr</a>.</p>',
  '<script>alert(4)</script><style>p{display:none}</style>',
  '<img src="x" onerror="alert(5)"><img src="https://exemple.fr/p.jpg" onerror="alert(6)">',
  '<div onmouseover="alert(7)">Bloc</div><iframe src="https://evil.example/"></iframe>',
  '<form action="https://evil.example/"><input name="q"></form>',
].join('');

/**
 * Visits elements only, each parent before its children, so what a visitor collects is in document
 * order; strings are skipped.
 */
function walk(node: JsonNode | JsonNode[] | null, visit: (n: JsonElement) => void): void {
  if (node === null || typeof node === 'string') return;
  if (Array.isArray(node)) return node.forEach((n) => walk(n, visit));
  visit(node);
  walk(node.children ?? [], visit);
}

/**
 * Joins strings with no separator, so neighbouring blocks run together in the expected texts, as
 * in "Corps fortIntertitre".
 */
function allText(node: JsonNode | JsonNode[] | null): string {
  if (node === null) return '';
  if (typeof node === 'string') return node;
  if (Array.isArray(node)) return node.map(allText).join('');
  return allText(node.children ?? []);
}

/** Levels of the drawn tree, counted without recursion. */
function depthOf(root: JsonNode | JsonNode[] | null): number {
  let max = 0;
  // Each entry pairs a node with the number of elements above it. An array adds no level: its
  // items keep the same number, and only an element's children get one more.
  const stack: [JsonNode | JsonNode[] | null, number][] = [[root, 0]];
  while (stack.length > 0) {
    const [node, d] = stack.pop()!;
    if (node === null || typeof node === 'string') continue;
    if (Array.isArray(node)) node.forEach((n) => stack.push([n, d]));
    else {
      max = Math.max(max, d + 1);
      (node.children ?? []).forEach((n) => stack.push([n, d + 1]));
    }
  }
  return max;
}

/**
 * Repeats the opening and closing tags around `inner`: `nest('<b>', '</b>', 2, 'x')` gives
 * `<b><b>x</b></b>`.
 */
const nest = (open: string, close: string, n: number, inner: string) =>
  open.repeat(n) + inner + close.repeat(n);

/**
 * `lineHeight` is a multiple of the font size here, as in CSS, whereas a React Native style takes
 * an absolute height; the tests below expect the product.
 */
const rules: HtmlStyleRules = {
  body: { fontSize: 24, lineHeight: 1.6, color: '#111111', fontWeight: '400' },
  'div.interTitre': { fontSize: 27, fontWeight: '700', marginTop: 12, marginBottom: 12 },
  p: { marginBottom: 16 },
  strong: { fontWeight: '700' },
  iframe: { display: 'none' },
};

describe('native HTML renderer', () => {
  it('runs nothing from a hostile body and reports only safe links', async () => {
    const onLinkPress = jest.fn();
    await render(
      <NativeHtmlRenderer html={HOSTILE} styleRules={rules} onLinkPress={onLinkPress} />,
    );
    const tree = screen.toJSON();

    const text = allText(tree);
    expect(text).not.toMatch(/alert|display:none/);
    // The block that carried the `onmouseover` keeps its text: the handler goes, not the content.
    expect(text).toContain('Bloc');
    // No attribute of the body reaches a view, so no handler text and no frame address either.
    expect(JSON.stringify(tree)).not.toMatch(/alert|evil\.example/);
    const lowerProps = new Set<string>();
    walk(tree, (n) => Object.keys(n.props).forEach((k) => lowerProps.add(k)));
    // HTML handler names are all lower case (`onclick`), while React props have a capital after
    // "on" (`onPress`), so the pattern catches only attributes copied from the body.
    expect([...lowerProps].filter((k) => /^on[a-z]/.test(k))).toEqual([]);

    await fireEvent.press(screen.getByText('piège'));
    await fireEvent.press(screen.getByText('bis'));
    expect(onLinkPress).not.toHaveBeenCalled();
    // The two refused links stay as plain text without the link role, so a screen reader announces
    // just the one that can be opened.
    expect(screen.getAllByRole('link')).toHaveLength(1);
    await fireEvent.press(screen.getByRole('link', { name: 'sûr' }));
    expect(onLinkPress).toHaveBeenCalledWith('https://exemple.fr/a');
  });

  it('applies the rules by element and class, with inherited text properties', async () => {
    await render(
      <NativeHtmlRenderer
        html={
          '<p>Corps <strong>fort</strong></p><div class="chapo interTitre">Intertitre</div><iframe src="https://v.example/"></iframe>'
        }
        styleRules={rules}
        onLinkPress={jest.fn()}
      />,
    );
    const style = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);
    // "fort" takes its size from `body` and its weight from `strong`; its line height is 24 × 1.6
    // = 38.4.
    expect(style('fort')).toMatchObject({ fontSize: 24, fontWeight: '700', lineHeight: 24 * 1.6 });
    // The line height follows the element's own size, 27 × 1.6 = 43.2, rather than the 38.4
    // computed for the body. The element also carries the class "chapo", so a rule must match one
    // class among several.
    expect(style('Intertitre')).toMatchObject({
      fontSize: 27,
      fontWeight: '700',
      lineHeight: 27 * 1.6,
    });
    // The `iframe` rule has `display: 'none'`, and the frame adds nothing to the text.
    expect(allText(screen.toJSON())).toBe('Corps fortIntertitre');
  });

  it('keeps line breaks, collapses white space and survives broken markup', async () => {
    await render(
      <NativeHtmlRenderer
        html={'<p>  un\n   deux<br>trois </p><div><b>non fermé<p>après'}
        styleRules={rules}
        onLinkPress={jest.fn()}
      />,
    );
    // Spaces at the edges of a paragraph go, "un", the line break and the indent before "deux"
    // fold to one space, and `<br>` becomes a newline. The unclosed `<div>` and `<b>` lose none of
    // their text.
    expect(allText(screen.toJSON())).toBe('un deux\ntroisnon ferméaprès');
  });
});

describe('native HTML renderer: deep bodies', () => {
  // About 16 KB of markup each: deep enough to exhaust the stack of a recursive renderer.
  it.each([
    ['blocks', nest('<div>', '</div>', 1500, '<p>Au fond</p>')],
    ['inline elements', '<p>' + nest('<span>', '</span>', 1500, 'Au fond') + '</p>'],
    [
      'blocks then inline elements',
      nest('<div>', '</div>', 750, nest('<b>', '</b>', 750, 'Au fond')),
    ],
    ['an inline element holding blocks', nest('<span><div>', '</div></span>', 750, 'Au fond')],
  ])('%s 1,500 levels deep are drawn flat past the limit, text kept', async (_case, deep) => {
    const html = '<p>Début</p>' + deep + '<p>Fin</p>';
    await render(<NativeHtmlRenderer html={html} styleRules={rules} onLinkPress={jest.fn()} />);
    const tree = screen.toJSON();
    expect(allText(tree).replace(/\s+/g, ' ')).toBe('DébutAu fondFin');
    // The bound depends on `MAX_NESTING` and not on the 1,500 levels of the markup, so the drawn
    // tree must stop growing however deep the body is.
    expect(depthOf(tree)).toBeLessThanOrEqual(2 * MAX_NESTING + 8);
  });

  it('past the limit keeps paragraphs apart, pictures and safe links, and drops what is never drawn', async () => {
    const inner =
      '<p>Un <a href="https://exemple.fr/lien">lien</a> et <a href="javascript:alert(1)">piège</a></p>' +
      '<p>Deux<br>lignes</p><img src="https://exemple.fr/p.jpg" alt="Le port"><script>alert(2)</script>';
    const onLinkPress = jest.fn();
    // Ten levels more than `MAX_NESTING` put the whole of `inner` past the limit, where the flat
    // drawing takes over.
    await render(
      <NativeHtmlRenderer
        html={nest('<div>', '</div>', MAX_NESTING + 10, inner)}
        styleRules={rules}
        onLinkPress={onLinkPress}
      />,
    );
    // Each paragraph must be found as a text of its own; if the flat drawing merged the two,
    // neither exact match would succeed.
    expect(screen.getByText('Un lien et piège')).toBeTruthy();
    expect(screen.getByText('Deux\nlignes')).toBeTruthy();
    expect(screen.getByLabelText('Le port')).toBeTruthy();
    expect(allText(screen.toJSON())).not.toContain('alert');
    expect(screen.getAllByRole('link')).toHaveLength(1);
    await fireEvent.press(screen.getByRole('link', { name: 'lien' }));
    expect(onLinkPress).toHaveBeenCalledWith('https://exemple.fr/lien');
    // The text properties of the place where the limit was reached stay.
    expect(StyleSheet.flatten(screen.getByText('Un lien et piège').props.style)).toMatchObject({
      fontSize: 24,
    });
  });
});

describe('native HTML renderer: sub-headings', () => {
  it('draws h1 to h6 and "div.interTitre" as headers, and nothing else', async () => {
    await render(
      <NativeHtmlRenderer
        html={
          '<p>Corps</p><div class="interTitre">Intertitre</div><h2>Titre <em>deux</em></h2>' +
          '<div class="chapo">Chapô</div><h4><span>Quatre</span></h4>'
        }
        styleRules={rules}
        onLinkPress={jest.fn()}
      />,
    );
    // Joins the strings inside each header, so a heading split by `<em>` or `<span>` still
    // compares as one title.
    const headers = screen.getAllByRole('header').map((h) => allText(h.children as JsonNode[]));
    expect(headers).toEqual(['Intertitre', 'Titre deux', 'Quatre']);
  });
});

// Accepted addresses come back trimmed, relative paths included; refused ones give null. The
// refused cases include schemes disguised by capitals, an inner newline or a leading control
// character, plus an empty and a null address.
describe('safeLinkTarget', () => {
  it.each([
    ['https://exemple.fr/x', 'https://exemple.fr/x'],
    ['  mailto:redac@exemple.fr ', 'mailto:redac@exemple.fr'],
    ['tel:+33123456789', 'tel:+33123456789'],
    ['/rubrique/article', '/rubrique/article'],
    ['javascript:alert(1)', null],
    ['JAVASCRIPT:alert(1)', null],
    ['java\nscript:alert(1)', null],
    ['\u0001javascript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['vbscript:msgbox', null],
    ['intent://scan#Intent;end', null],
    ['', null],
    [null, null],
  ])('%j -> %j', (href, expected) => {
    expect(safeLinkTarget(href)).toBe(expected);
  });
});

describe('sanitizeArticleHtml (web renderer)', () => {
  const { window } = new JSDOM('<!doctype html><html><body></body></html>');
  // Sanitises, then lets JSDOM parse the resulting string again, so the checks bear on the
  // elements a page would hold and not on the text of the markup. `interTitre` is the only class
  // named by the rules given here.
  const parse = (html: string) => {
    const box = window.document.createElement('div');
    box.innerHTML = sanitizeArticleHtml(
      html,
      window as unknown as Parameters<typeof sanitizeArticleHtml>[1],
      classesUsedBy({ body: {}, 'div.interTitre': {}, p: {} }),
    );
    return box;
  };

  it('leaves no script, handler, frame, form, inline style or dangerous link', () => {
    const box = parse(HOSTILE + '<p style="position:fixed">Posé</p>');
    expect(box.querySelectorAll('script, style, iframe, form, input').length).toBe(0);
    for (const el of Array.from(box.querySelectorAll('*'))) {
      for (const attr of Array.from(el.attributes)) {
        expect(attr.name).not.toMatch(/^on|^style$|^action$/);
      }
    }
    const hrefs = Array.from(box.querySelectorAll('a')).map((a) => a.getAttribute('href'));
    // The two refused links keep their `<a>` element and text but have no `href`; null is what
    // `getAttribute` gives for an absent attribute.
    expect(hrefs).toEqual([null, null, 'https://exemple.fr/a']);
    expect(box.textContent).toContain('Posé');
  });

  it.each([
    ['an SVG link', '<svg><a href="sms:+33600000000?body=STOP"><text>x</text></a></svg>'],
    ['an SVG link by xlink', '<svg><a xlink:href="intent://x#Intent;end"><text>x</text></a></svg>'],
    ['an SVG use', '<svg><use href="javascript:alert(1)"></use></svg>'],
    ['a picture source', '<img src="intent://scan#Intent;end">'],
    ['a quotation source', '<blockquote cite="sms:+33600000000">x</blockquote>'],
    ['an area', '<map name="m"><area href="market://details?id=x"></map>'],
  ])('keeps no unsafe address in %s', (_name, html) => {
    // Gathers the values of all attributes whatever their names, so an address is found in `href`,
    // `xlink:href`, `src` or `cite` alike.
    const values = Array.from(parse(html).querySelectorAll('*')).flatMap((el) =>
      Array.from(el.attributes).map((a) => a.value),
    );
    expect(values.filter((v) => /^\s*(sms|intent|javascript|market):/i.test(v))).toEqual([]);
  });

  it.each([
    [
      'an SVG drawing past its size',
      '<svg width="10" height="10" overflow="visible"><rect x="-400" y="-300" width="900" height="300" fill="#fff"/><text y="-200">Session expirée</text></svg>',
      'svg',
      ['overflow'],
    ],
    [
      'an SVG with a clip set to auto',
      '<svg width="10" height="10" clip="auto" transform="translate(0,-400)"><text>x</text></svg>',
      'svg',
      ['clip', 'transform'],
    ],
    [
      'an SVG group moved from an origin far away',
      '<svg width="10" height="10"><g transform-origin="-4000 -4000"><text>x</text></g></svg>',
      'g',
      ['transform-origin'],
    ],
    [
      'a MathML link',
      '<math><mi href="https://connexion.evil.example/">Session expirée</mi></math>',
      'mi',
      ['href'],
    ],
    [
      'a MathML link by xlink',
      '<math><mi xlink:href="https://connexion.evil.example/">Session expirée</mi></math>',
      'mi',
      ['xlink:href'],
    ],
    [
      'MathML padding shifted upwards',
      '<math><mpadded voffset="-400px" lspace="-300px" rspace="10px"><mi>x</mi></mpadded></math>',
      'mpadded',
      ['voffset', 'lspace', 'rspace'],
    ],
  ])('keeps nothing that lets %s leave its box', (_name, html, element, gone) => {
    const el = parse(html).querySelector(element);
    // Without this check the next one would pass for nothing: if the sanitiser dropped the
    // element, `el?.hasAttribute` would be undefined for each name and the filtered list empty.
    expect(el).not.toBeNull();
    expect(gone.filter((name) => el?.hasAttribute(name))).toEqual([]);
  });

  it.each([
    [
      'a link',
      '<p><a href="https://exemple.fr/a"><b id="t">lien</b></a></p>',
      'https://exemple.fr/a',
    ],
    [
      'an SVG link',
      '<svg><a href="https://exemple.fr/s"><text id="t">x</text></a></svg>',
      'https://exemple.fr/s',
    ],
    [
      "an image map's area, which the browser follows like a link",
      '<map name="m"><area id="t" href="https://connexion.evil.example/" shape="rect" coords="0,0,9,9"></map>',
      'https://connexion.evil.example/',
    ],
    ['plain text', '<p id="t">texte</p>', null],
  ])('catches a click on %s', (_name, html, href) => {
    const box = window.document.createElement('div');
    // The markup goes in without being sanitised, so `linkOf` is tested alone and has to find the
    // link whatever its address.
    box.innerHTML = html;
    expect(linkOf(box.querySelector('#t'), box)?.getAttribute('href') ?? null).toBe(href);
    // Covers two inputs: a text node gives null even inside a link, and so does the null passed
    // for the `<area>`, which has no child.
    expect(linkOf(box.querySelector('#t')?.firstChild ?? null, box)).toBeNull();
  });

  it('keeps the transforms inside a picture, which its own box clips', () => {
    const box = parse(
      '<svg width="10" height="10"><g transform="scale(2)"><text>x</text></g></svg>',
    );
    // The same attribute is removed from the `<svg>` element itself in the cases above, where it
    // would move the whole picture over the page.
    expect(box.querySelector('g')?.getAttribute('transform')).toBe('scale(2)');
  });

  it('keeps only the classes the style rules name', () => {
    const box = parse(
      '<div class="interTitre kx-overlay">Titre</div><div class="modal-layer">Session expirée</div>',
    );
    // An unknown class is taken out of the list, and the attribute disappears altogether when no
    // class is left.
    expect(box.innerHTML).toBe('<div class="interTitre">Titre</div><div>Session expirée</div>');
  });

  it('keeps the markup the style rules need', () => {
    const box = parse('<div class="interTitre">Titre</div><p><strong>a</strong><b>b</b></p>');
    expect(box.querySelector('div.interTitre')?.textContent).toBe('Titre');
    expect(box.querySelectorAll('strong, b').length).toBe(2);
  });

  it('announces the sub-headings of the drawn body as headings of level 2, and nothing else', () => {
    const box = parse(
      '<div class="interTitre">Titre</div><p class="interTitre">Para</p><div>Bloc</div>',
    );
    // Marks the elements in place. The input has no `role` of its own, so whatever the `[role]`
    // query finds was added by this call. Both the element and the class count: a `p` with the
    // class and a `div` without it stay unmarked.
    markSubHeadings(box);
    const marked = Array.from(box.querySelectorAll('[role]'), (el) => [
      el.textContent,
      el.getAttribute('role'),
      el.getAttribute('aria-level'),
    ]);
    expect(marked).toEqual([['Titre', 'heading', '2']]);
  });
});

describe('body pictures as screen readers are told them', () => {
  // Three cases: a real description, no `alt` at all, and an `alt` made only of spaces, which must
  // count as none.
  const pictures =
    '<img src="https://exemple.fr/a.jpg" alt="Le port au matin">' +
    '<img src="https://exemple.fr/b.jpg">' +
    '<img src="https://exemple.fr/c.jpg" alt="  ">';

  it('on Android, a picture is read by its own text, and one without is no stop at all', async () => {
    await render(<NativeHtmlRenderer html={pictures} styleRules={rules} onLinkPress={jest.fn()} />);
    const read: string[] = [];
    walk(screen.toJSON(), (n) => {
      // A `source` prop tells a picture from the other views, and `accessible` keeps only those a
      // screen reader stops on.
      if (n.props.source !== undefined && n.props.accessible) read.push(n.props.accessibilityLabel);
    });
    expect(read).toEqual(['Le port au matin']);
    // Guards against a generic label standing in for a missing description.
    expect(screen.queryByLabelText('Image')).toBeNull();
  });

  it('in the browser, a picture without a text of its own gets an empty one', () => {
    const { window } = new JSDOM('<!doctype html><html><body></body></html>');
    const box = window.document.createElement('div');
    box.innerHTML = sanitizeArticleHtml(
      pictures,
      window as unknown as Parameters<typeof sanitizeArticleHtml>[1],
    );
    // An empty `alt` marks a picture as decorative, so screen readers skip it; with the attribute
    // missing, some read out the file's address. The blank `alt` of the third picture is emptied
    // too.
    expect(Array.from(box.querySelectorAll('img')).map((i) => i.getAttribute('alt'))).toEqual([
      'Le port au matin',
      '',
      '',
    ]);
  });
});
