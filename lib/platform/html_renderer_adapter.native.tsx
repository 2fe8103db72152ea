/**
 * Our own HTML renderer for article bodies: htmlparser2 builds a DOM, and the DOM is drawn as
 * nested Text (inline content), View (blocks) and Image elements. Only text and a few attributes
 * are read, so nothing in the markup can run; see `html_renderer.ts`.
 *
 * Nesting is bounded: below `MAX_NESTING` levels the rest of an element's content is drawn flat
 * (its text as paragraphs, its pictures and links one after the other), and every walk over the
 * DOM is a loop, so a body of thousands of nested elements cannot exhaust the stack, neither
 * here nor in React's own passes over the drawn tree.
 *
 * Sub-headings (h1 to h6, "div.interTitre") are drawn as headers for screen readers.
 */
import { Image } from 'expo-image';
import { ElementType, parseDocument } from 'htmlparser2';
import { ReactNode, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, TextStyle, View, ViewStyle } from 'react-native';

import { HtmlRendererProps, HtmlStyle, HtmlStyleRules, safeLinkTarget } from './html_renderer';

// The DOM node types, as htmlparser2 hands them out (its DOM package is not ours to import).
type ChildNode = ReturnType<typeof parseDocument>['children'][number];
type Element = Extract<ChildNode, { attribs: Record<string, string> }>;
type TextNode = Extract<ChildNode, { type: typeof ElementType.Text }>;

/** Levels of elements drawn as nested views; deeper content is drawn flat. */
export const MAX_NESTING = 64;

const isTag = (node: ChildNode): node is Element => ElementType.isTag(node);
const isText = (node: ChildNode): node is TextNode => node.type === ElementType.Text;

/** Text properties, inherited as in CSS; the line height stays a multiple of the font size. */
interface TextContext {
  fontSize: number;
  lineHeightFactor?: number;
  color?: string;
  fontWeight?: TextStyle['fontWeight'];
  fontStyle?: TextStyle['fontStyle'];
  textDecorationLine?: TextStyle['textDecorationLine'];
}

interface RenderContext {
  rules: HtmlStyleRules;
  onLinkPress: (target: string) => void;
  linkColor: string;
}

/** Never drawn, children included: scripts, styles, forms, plugins, media players. */
const SKIPPED = new Set([
  'script',
  'style',
  'noscript',
  'template',
  'head',
  'title',
  'meta',
  'link',
  'base',
  'object',
  'embed',
  'param',
  'applet',
  'frame',
  'frameset',
  'form',
  'input',
  'button',
  'select',
  'option',
  'textarea',
  'svg',
  'math',
  'canvas',
  'video',
  'audio',
  'source',
  'track',
  'map',
  'dialog',
]);

const BLOCKS = new Set([
  'html',
  'body',
  'p',
  'div',
  'section',
  'article',
  'header',
  'footer',
  'main',
  'aside',
  'nav',
  'figure',
  'figcaption',
  'blockquote',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'table',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'td',
  'th',
  'caption',
  'pre',
  'hr',
  'address',
  'center',
  'iframe',
  'img',
  'picture',
  'details',
  'summary',
]);

const HEADING_SIZES: Record<string, number> = {
  h1: 2,
  h2: 1.5,
  h3: 1.17,
  h4: 1,
  h5: 0.83,
  h6: 0.67,
};

/** What the element is drawn like without a rule (close to a browser's own style sheet). */
function defaultStyle(tag: string, base: number): HtmlStyle & { textDecorationLine?: 'underline' } {
  if (tag in HEADING_SIZES) {
    return {
      fontSize: base * HEADING_SIZES[tag],
      fontWeight: '700',
      marginTop: 8,
      marginBottom: 8,
    };
  }
  switch (tag) {
    case 'strong':
    case 'b':
    case 'th':
      return { fontWeight: '700' };
    case 'em':
    case 'i':
    case 'cite':
      return { fontStyle: 'italic' };
    case 'u':
    case 'ins':
      return { textDecorationLine: 'underline' };
    case 'small':
      return { fontSize: base * 0.83 };
    case 'blockquote':
      return { marginLeft: 16, marginTop: 8, marginBottom: 8, fontStyle: 'italic' };
    case 'ul':
    case 'ol':
      return { marginTop: 4, marginBottom: 12 };
    case 'figure':
      return { marginTop: 8, marginBottom: 8 };
    default:
      return {};
  }
}

function styleFor(el: Element, rules: HtmlStyleRules, base: number) {
  const tag = el.name;
  const classes = (el.attribs.class ?? '').split(/\s+/).filter(Boolean);
  let style = { ...defaultStyle(tag, base), ...rules[tag] };
  for (const c of classes) style = { ...style, ...rules[`${tag}.${c}`] };
  return style;
}

function inherit(
  parent: TextContext,
  s: HtmlStyle & { textDecorationLine?: 'underline' },
): TextContext {
  return {
    fontSize: s.fontSize ?? parent.fontSize,
    lineHeightFactor: s.lineHeight ?? parent.lineHeightFactor,
    color: s.color ?? parent.color,
    fontWeight: s.fontWeight ?? parent.fontWeight,
    fontStyle: s.fontStyle ?? parent.fontStyle,
    textDecorationLine: s.textDecorationLine ?? parent.textDecorationLine,
  };
}

function textStyle(t: TextContext): TextStyle {
  return {
    fontSize: t.fontSize,
    ...(t.lineHeightFactor ? { lineHeight: t.fontSize * t.lineHeightFactor } : null),
    ...(t.color ? { color: t.color } : null),
    ...(t.fontWeight ? { fontWeight: t.fontWeight } : null),
    ...(t.fontStyle ? { fontStyle: t.fontStyle } : null),
    ...(t.textDecorationLine ? { textDecorationLine: t.textDecorationLine } : null),
  };
}

function boxStyle(s: HtmlStyle): ViewStyle {
  return {
    marginTop: s.marginTop,
    marginBottom: s.marginBottom,
    marginLeft: s.marginLeft,
    marginRight: s.marginRight,
  };
}

/**
 * The elements drawn as blocks: block elements, and inline ones that hold a block somewhere
 * inside. Computed once per document, children before parents, without recursion.
 */
function blockElements(roots: readonly ChildNode[]): WeakSet<Element> {
  const order: Element[] = [];
  const stack: ChildNode[] = [...roots];
  while (stack.length > 0) {
    const node = stack.pop() as ChildNode;
    if (!isTag(node) || SKIPPED.has(node.name)) continue;
    order.push(node);
    for (const child of node.children) stack.push(child);
  }
  const blocks = new WeakSet<Element>();
  for (let i = order.length - 1; i >= 0; i--) {
    const el = order[i];
    if (BLOCKS.has(el.name) || el.children.some((c) => isTag(c) && blocks.has(c))) blocks.add(el);
  }
  return blocks;
}

/** The text of a node and its descendants, in document order, skipped elements left out. */
function textOf(node: ChildNode): string {
  let out = '';
  const stack: ChildNode[] = [node];
  while (stack.length > 0) {
    const n = stack.pop() as ChildNode;
    if (isText(n)) out += n.data;
    else if (isTag(n) && !SKIPPED.has(n.name)) {
      for (let i = n.children.length - 1; i >= 0; i--) stack.push(n.children[i]);
    }
  }
  return out;
}

const isHeading = (el: Element): boolean =>
  el.name in HEADING_SIZES ||
  (el.name === 'div' && (el.attribs.class ?? '').split(/\s+/).includes('interTitre'));

const linkLabel = (el: Element): string => textOf(el).replace(/\s+/g, ' ').trim() || 'Lien';

/** A picture from the body: web addresses only; sized from its attributes, else once loaded. */
function HtmlImage({
  src,
  alt,
  width,
  height,
}: {
  src: string;
  alt: string;
  width?: number;
  height?: number;
}) {
  const [ratio, setRatio] = useState(width && height ? width / height : 16 / 9);
  const text = alt.trim();
  // A picture without a text of its own is not a stop: "Image" would tell the reader nothing.
  return (
    <Image
      source={{ uri: src }}
      accessible={text !== ''}
      accessibilityLabel={text}
      accessibilityRole={text === '' ? undefined : 'image'}
      contentFit="contain"
      style={[styles.image, { aspectRatio: ratio }]}
      onLoad={(e) => {
        const { width: w, height: h } = e.source;
        if (!(width && height) && w > 0 && h > 0) setRatio(w / h);
      }}
    />
  );
}

function imageSource(raw: string | undefined): string | null {
  const src = (raw ?? '').trim();
  if (src.startsWith('//')) return 'https:' + src;
  return /^https?:\/\//i.test(src) ? src : null;
}

const positive = (v: string | undefined): number | undefined => {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? n : undefined;
};

/** Where a block's content is drawn: its text properties, and what it sits in. */
interface BlockPlace {
  t: TextContext;
  inLink: boolean;
  /** Inside a sub-heading: its text runs are headers. */
  heading: boolean;
  /** Levels of elements above. */
  depth: number;
}

class Drawer {
  private key = 0;
  constructor(
    private readonly ctx: RenderContext,
    private readonly blocks: WeakSet<Element>,
  ) {}

  private nextKey(): string {
    return String(this.key++);
  }

  private isBlock(node: ChildNode): node is Element {
    return isTag(node) && this.blocks.has(node);
  }

  private run(items: ReactNode[], place: BlockPlace): ReactNode {
    const trimmed = trimRun(items);
    if (trimmed.length === 0) return null;
    return (
      <Text
        key={this.nextKey()}
        style={textStyle(place.t)}
        accessibilityRole={place.heading ? 'header' : undefined}
      >
        {trimmed}
      </Text>
    );
  }

  /** Block content: runs of inline nodes become one Text, block nodes their own views. */
  blockChildren(nodes: readonly ChildNode[], place: BlockPlace): ReactNode[] {
    if (place.depth >= MAX_NESTING) return this.flat(nodes, place);
    const out: ReactNode[] = [];
    let run: ReactNode[] = [];
    const flush = () => {
      const drawn = this.run(run, place);
      if (drawn !== null) out.push(drawn);
      run = [];
    };
    for (const node of nodes) {
      if (this.isBlock(node)) {
        flush();
        const drawn = this.block(node, place);
        if (drawn !== null) out.push(drawn);
      } else {
        const drawn = this.inline(node, place.t, place.inLink, place.depth);
        if (drawn !== null) run.push(drawn);
      }
    }
    flush();
    return out;
  }

  /**
   * The content below the nesting limit, without further nesting: the text of each block as a
   * paragraph of its own, pictures and rules in between, safe links as tappable text; all in the
   * text properties of the place where the limit was reached.
   */
  private flat(nodes: readonly ChildNode[], place: BlockPlace): ReactNode[] {
    const out: ReactNode[] = [];
    let run: ReactNode[] = [];
    const flush = () => {
      const drawn = this.run(run, place);
      if (drawn !== null) out.push(drawn);
      run = [];
    };
    // A null entry marks the end of a block's content.
    const stack: (ChildNode | null)[] = [...nodes].reverse();
    while (stack.length > 0) {
      const node = stack.pop() as ChildNode | null;
      if (node === null) {
        flush();
        continue;
      }
      if (isText(node)) {
        run.push(node.data.replace(/\s+/g, ' '));
        continue;
      }
      if (!isTag(node) || SKIPPED.has(node.name)) continue;
      const s = styleFor(node, this.ctx.rules, place.t.fontSize);
      if (s.display === 'none') continue;
      if (node.name === 'br') {
        run.push('\n');
        continue;
      }
      if (node.name === 'img' || node.name === 'hr') {
        flush();
        const drawn = this.leaf(node, s);
        if (drawn !== null) out.push(drawn);
        continue;
      }
      const target = !place.inLink && node.name === 'a' ? safeLinkTarget(node.attribs.href) : null;
      if (target !== null) {
        run.push(
          this.linkText(
            node,
            target,
            inherit(place.t, { color: this.ctx.linkColor, textDecorationLine: 'underline' }),
            textOf(node).replace(/\s+/g, ' '),
          ),
        );
        continue;
      }
      if (BLOCKS.has(node.name)) {
        flush();
        stack.push(null);
      }
      for (let i = node.children.length - 1; i >= 0; i--) stack.push(node.children[i]);
    }
    flush();
    return out;
  }

  /** A picture (web addresses only) or a horizontal rule. */
  private leaf(el: Element, s: HtmlStyle): ReactNode {
    const key = this.nextKey();
    if (el.name === 'hr') return <View key={key} style={[styles.rule, boxStyle(s)]} />;
    const src = imageSource(el.attribs.src);
    if (!src) return null;
    return (
      <View key={key} style={boxStyle(s)}>
        <HtmlImage
          src={src}
          alt={el.attribs.alt ?? ''}
          width={positive(el.attribs.width)}
          height={positive(el.attribs.height)}
        />
      </View>
    );
  }

  private linkText(el: Element, target: string, t: TextContext, children: ReactNode): ReactNode {
    return (
      <Text
        key={this.nextKey()}
        style={textStyle(t)}
        accessibilityRole="link"
        accessibilityLabel={linkLabel(el)}
        onPress={() => this.ctx.onLinkPress(target)}
      >
        {children}
      </Text>
    );
  }

  private block(el: Element, place: BlockPlace): ReactNode {
    const parent = place.t;
    const s = styleFor(el, this.ctx.rules, parent.fontSize);
    if (s.display === 'none') return null;
    if (el.name === 'img' || el.name === 'hr') return this.leaf(el, s);
    if (el.name === 'br') return null;
    const key = this.nextKey();
    const t = inherit(parent, s);
    const inLink = place.inLink;
    const target = !inLink && el.name === 'a' ? safeLinkTarget(el.attribs.href) : null;
    const children = this.blockChildren(el.children, {
      t,
      inLink: inLink || el.name === 'a',
      heading: place.heading || isHeading(el),
      depth: place.depth + 1,
    });
    if (el.name === 'li') {
      const ordered = el.parent && isTag(el.parent) && el.parent.name === 'ol';
      const index = el.parent
        ? el.parent.children.filter((c) => isTag(c) && c.name === 'li').indexOf(el)
        : 0;
      return (
        <View key={key} style={[styles.item, boxStyle(s)]}>
          <Text style={textStyle(t)}>{ordered ? `${index + 1}. ` : '• '}</Text>
          <View style={styles.itemBody}>{children}</View>
        </View>
      );
    }
    if (target !== null) {
      return (
        <Pressable
          key={key}
          style={boxStyle(s)}
          accessibilityRole="link"
          accessibilityLabel={linkLabel(el)}
          onPress={() => this.ctx.onLinkPress(target)}
        >
          {children}
        </Pressable>
      );
    }
    return (
      <View key={key} style={boxStyle(s)}>
        {children}
      </View>
    );
  }

  private inline(node: ChildNode, parent: TextContext, inLink: boolean, depth: number): ReactNode {
    if (isText(node)) return node.data.replace(/\s+/g, ' ');
    if (!isTag(node) || SKIPPED.has(node.name)) return null;
    if (node.name === 'br') return '\n';
    const s = styleFor(node, this.ctx.rules, parent.fontSize);
    if (s.display === 'none') return null;
    const isLink = node.name === 'a' && !inLink;
    const target = isLink ? safeLinkTarget(node.attribs.href) : null;
    const t = inherit(
      parent,
      target !== null ? { color: this.ctx.linkColor, textDecorationLine: 'underline', ...s } : s,
    );
    // Below the limit the inline content is its text, in this element's style.
    const children =
      depth + 1 >= MAX_NESTING
        ? [textOf(node).replace(/\s+/g, ' ')]
        : node.children
            .map((c) => this.inline(c, t, inLink || node.name === 'a', depth + 1))
            .filter((c) => c !== null);
    if (target !== null) return this.linkText(node, target, t, children);
    return (
      <Text key={this.nextKey()} style={textStyle(t)}>
        {children}
      </Text>
    );
  }
}

/** Drops the white space that opens and closes a run of inline content; empty runs vanish. */
function trimRun(run: ReactNode[]): ReactNode[] {
  const items = [...run];
  while (items.length > 0 && typeof items[0] === 'string' && items[0].trim() === '') items.shift();
  while (
    items.length > 0 &&
    typeof items[items.length - 1] === 'string' &&
    (items[items.length - 1] as string).trim() === ''
  ) {
    items.pop();
  }
  if (items.length === 0) return items;
  if (typeof items[0] === 'string') items[0] = items[0].replace(/^\s+/, '');
  const last = items.length - 1;
  if (typeof items[last] === 'string') items[last] = (items[last] as string).replace(/\s+$/, '');
  return items;
}

export function NativeHtmlRenderer({
  html,
  styleRules,
  onLinkPress,
  linkColor = '#1E88E5',
  testID,
}: HtmlRendererProps) {
  const content = useMemo(() => {
    const doc = parseDocument(typeof html === 'string' ? html : '');
    const body = styleRules.body ?? {};
    const root: TextContext = inherit({ fontSize: 14 }, body);
    const drawer = new Drawer(
      { rules: styleRules, onLinkPress, linkColor },
      blockElements(doc.children),
    );
    return drawer.blockChildren(doc.children, { t: root, inLink: false, heading: false, depth: 0 });
  }, [html, styleRules, onLinkPress, linkColor]);
  return (
    <View testID={testID} style={boxStyle(styleRules.body ?? {})}>
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  image: { width: '100%' },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(127,127,127,0.5)' },
  item: { flexDirection: 'row' },
  itemBody: { flex: 1 },
});

export const htmlRendererAdapter = NativeHtmlRenderer;
