/**
 * Accessibility rules for the React Native views of this app, which draw on Android (TalkBack)
 * and in a browser through React Native Web. No maintained plugin of these rules runs on the
 * ESLint 9 flat config, so the few that matter here are written once.
 *
 * - `aria-props`: the state props that React Native Web drops (`accessibilityState`,
 *   `accessibilityViewIsModal`, `accessibilityElementsHidden`, `importantForAccessibility`, and
 *   `accessibilityValue` without its `aria-value*` forms). React Native maps the `aria-*` props on
 *   Android too, so those are the ones to use; but not `aria-live` on a `Text`, which Android's
 *   text view never receives (`accessibilityLiveRegion` reaches both).
 * - `progress-name`: an `ActivityIndicator` says what is loading.
 * - `image-text`: an `Image` has a text alternative (`accessibilityLabel`, `alt` or
 *   `aria-label`; "" for a decorative one), or is hidden from screen readers.
 * - `control-role`: a `Pressable` or touchable tells its role.
 * - `alert-live`: an alert or a status is also a live region, which is what TalkBack reads out
 *   (the role alone is announced by a browser's screen reader only).
 * - `no-nested-control`: no pressable inside a pressable (one stop for both on Android, a control
 *   in a control in a browser).
 *
 * A control, picture or indicator is known by the name it is imported or bound under
 * (`import { Pressable as Tap }`, `const Tap = Animated.createAnimatedComponent(Pressable)`), and
 * the props of an object written in a spread (`{...{ accessibilityState }}`) count as written on the
 * element. An element with a spread of any other value (`{...HIDDEN}`) may get its props from it:
 * the rules that look for a prop leave it alone.
 */
'use strict';

const CONTROLS = new Set([
  'Pressable',
  'TouchableOpacity',
  'TouchableHighlight',
  'TouchableWithoutFeedback',
  'TouchableNativeFeedback',
]);
const DROPPED = {
  accessibilityState: 'aria-selected, aria-disabled, aria-busy, aria-checked or aria-expanded',
  accessibilityViewIsModal: 'aria-modal',
  accessibilityElementsHidden: 'aria-hidden',
  importantForAccessibility: 'aria-hidden',
};

const WATCHED = new Set([...CONTROLS, 'Image', 'ActivityIndicator']);

/** The watched component a local name stands for, from the file's imports and bindings. */
const aliases = new WeakMap();

function aliasesOf(node) {
  let program = node;
  while (program.parent) program = program.parent;
  let found = aliases.get(program);
  if (found) return found;
  found = new Map();
  const target = (expr) => {
    if (!expr) return null;
    if (expr.type === 'Identifier')
      return WATCHED.has(expr.name) ? expr.name : found.get(expr.name);
    if (expr.type === 'MemberExpression' && !expr.computed && expr.property.type === 'Identifier')
      return WATCHED.has(expr.property.name) ? expr.property.name : null;
    // Animated.createAnimatedComponent(Pressable), memo(Pressable), forwardRef's argument…
    if (expr.type === 'CallExpression' && expr.arguments.length > 0)
      return target(expr.arguments[0]);
    if (expr.type === 'TSAsExpression' || expr.type === 'TSNonNullExpression')
      return target(expr.expression);
    return null;
  };
  const visit = (n) => {
    if (!n || typeof n.type !== 'string') return;
    if (n.type === 'ImportSpecifier' && n.imported && WATCHED.has(n.imported.name))
      found.set(n.local.name, n.imported.name);
    if (n.type === 'VariableDeclarator' && n.id.type === 'Identifier') {
      const t = target(n.init);
      if (t) found.set(n.id.name, t);
    }
    for (const key of Object.keys(n)) {
      if (key === 'parent') continue;
      const v = n[key];
      if (Array.isArray(v)) v.forEach(visit);
      else if (v && typeof v.type === 'string') visit(v);
    }
  };
  visit(program);
  aliases.set(program, found);
  return found;
}

function elementName(node) {
  const name = node.name;
  let own = null;
  if (name.type === 'JSXIdentifier') own = name.name;
  else if (name.type === 'JSXMemberExpression') own = name.property.name;
  if (own === null || WATCHED.has(own) || own === 'RNImage' || own === 'Text') return own;
  return aliasesOf(node).get(own) ?? own;
}

const keyName = (key) =>
  key.type === 'Identifier' ? key.name : key.type === 'Literal' ? String(key.value) : null;

/** The element's props written on it or in an object literal spread onto it, as attributes. */
function attributesOf(node) {
  const out = [];
  for (const a of node.attributes) {
    if (a.type === 'JSXAttribute') {
      out.push({ name: a.name.name, node: a, value: a.value });
    } else if (a.argument.type === 'ObjectExpression') {
      for (const p of a.argument.properties) {
        if (p.type !== 'Property' || p.computed) continue;
        const n = keyName(p.key);
        if (n !== null)
          out.push({
            name: n,
            node: p,
            value: { type: 'JSXExpressionContainer', expression: p.value },
          });
      }
    }
  }
  return out;
}

function attribute(node, name) {
  return attributesOf(node).find((a) => a.name === name);
}

/** A spread whose props cannot be read here (an object literal's can). */
const hasSpread = (node) =>
  node.attributes.some(
    (a) =>
      a.type === 'JSXSpreadAttribute' &&
      (a.argument.type !== 'ObjectExpression' ||
        a.argument.properties.some((p) => p.type !== 'Property' || p.computed)),
  );

/** True for `prop`, `prop={true}` and any expression other than the literal false. */
function isTrueish(attr) {
  if (!attr) return false;
  if (attr.value === null || attr.value === undefined) return true;
  const v = attr.value.type === 'JSXExpressionContainer' ? attr.value.expression : attr.value;
  return !(v.type === 'Literal' && v.value === false);
}

const hiddenFromReaders = (node) =>
  isTrueish(attribute(node, 'aria-hidden')) ||
  (attribute(node, 'accessible') !== undefined && !isTrueish(attribute(node, 'accessible')));

const named = (node) =>
  ['accessibilityLabel', 'aria-label', 'aria-labelledby', 'alt'].some((n) => attribute(node, n));

const rules = {
  'aria-props': {
    meta: {
      type: 'problem',
      docs: { description: 'Use the aria-* props, which both Android and the browser build read' },
      schema: [],
    },
    create(context) {
      return {
        JSXOpeningElement(node) {
          for (const [prop, instead] of Object.entries(DROPPED)) {
            const attr = attribute(node, prop);
            if (attr)
              context.report({
                node: attr.node,
                message: `${prop} is dropped by React Native Web: use ${instead}.`,
              });
          }
          const live = attribute(node, 'aria-live');
          if (live && elementName(node) === 'Text')
            context.report({
              node: live.node,
              message:
                'aria-live on a Text never reaches Android: use accessibilityLiveRegion, which the browser build reads too.',
            });
          const value = attribute(node, 'accessibilityValue');
          if (value && !attribute(node, 'aria-valuenow') && !attribute(node, 'aria-valuetext'))
            context.report({
              node: value.node,
              message:
                'accessibilityValue is dropped by React Native Web: give aria-valuenow (and its min, max, text) too.',
            });
        },
      };
    },
  },
  'progress-name': {
    meta: {
      type: 'problem',
      docs: { description: 'A progress indicator says what is loading' },
      schema: [],
    },
    create(context) {
      return {
        JSXOpeningElement(node) {
          if (elementName(node) !== 'ActivityIndicator' || hasSpread(node)) return;
          if (!named(node) && !hiddenFromReaders(node))
            context.report({
              node,
              message: 'ActivityIndicator needs an accessibilityLabel saying what is loading.',
            });
        },
      };
    },
  },
  'image-text': {
    meta: {
      type: 'problem',
      docs: { description: 'A picture has a text alternative or is hidden from screen readers' },
      schema: [],
    },
    create(context) {
      return {
        JSXOpeningElement(node) {
          const name = elementName(node);
          if ((name !== 'Image' && name !== 'RNImage') || hasSpread(node)) return;
          if (!named(node) && !isTrueish(attribute(node, 'aria-hidden')))
            context.report({
              node,
              message:
                'Image needs an accessibilityLabel (or alt; "" for a decorative picture) or aria-hidden.',
            });
        },
      };
    },
  },
  'control-role': {
    meta: {
      type: 'problem',
      docs: { description: 'A pressable tells its role' },
      schema: [],
    },
    create(context) {
      return {
        JSXOpeningElement(node) {
          if (!CONTROLS.has(elementName(node)) || hasSpread(node)) return;
          if (hiddenFromReaders(node)) return;
          if (!attribute(node, 'accessibilityRole') && !attribute(node, 'role'))
            context.report({
              node,
              message: `${elementName(node)} needs an accessibilityRole (or role).`,
            });
        },
      };
    },
  },
  'alert-live': {
    meta: {
      type: 'problem',
      docs: { description: 'An alert or a status is a live region on Android too' },
      schema: [],
    },
    create(context) {
      return {
        JSXOpeningElement(node) {
          if (hasSpread(node)) return;
          const role = ['role', 'accessibilityRole'].map((n) => attribute(node, n)).find(Boolean);
          const said = role?.value?.type === 'Literal' ? role.value.value : null;
          if (said !== 'alert' && said !== 'status') return;
          const live =
            attribute(node, 'accessibilityLiveRegion') ??
            (elementName(node) === 'Text' ? undefined : attribute(node, 'aria-live'));
          if (!live)
            context.report({
              node,
              message: `A role "${said}" is not read out by TalkBack: give accessibilityLiveRegion (or aria-live on a View).`,
            });
        },
      };
    },
  },
  'no-nested-control': {
    meta: {
      type: 'problem',
      docs: { description: 'No pressable inside a pressable' },
      schema: [],
    },
    create(context) {
      return {
        JSXElement(node) {
          if (!CONTROLS.has(elementName(node.openingElement))) return;
          for (let up = node.parent; up; up = up.parent) {
            // A callback in a child (`{items.map((i) => <Pressable …/>)}`) draws its controls
            // inside this one; one handed over as a prop (renderItem) stops below.
            if (up.type === 'JSXElement' && CONTROLS.has(elementName(up.openingElement))) {
              context.report({
                node: node.openingElement,
                message: 'A pressable inside a pressable: make them siblings.',
              });
              return;
            }
            // Passed as a prop value (an icon, a renderItem) rather than a child.
            if (up.type === 'JSXAttribute') return;
          }
        },
      };
    },
  },
};

module.exports = {
  meta: { name: 'react-native-a11y-local' },
  rules,
  configs: {
    recommended: {
      rules: Object.fromEntries(Object.keys(rules).map((r) => ['rn-a11y/' + r, 'error'])),
    },
  },
};
