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
 * - `no-nested-control`: no pressable inside a pressable (one stop for both on Android, a control
 *   in a control in a browser).
 *
 * An element with a spread of props (`{...HIDDEN}`) may get them from the spread: the rules that
 * look for a prop leave it alone.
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

function elementName(node) {
  const name = node.name;
  if (name.type === 'JSXIdentifier') return name.name;
  if (name.type === 'JSXMemberExpression') return name.property.name;
  return null;
}

function attribute(node, name) {
  return node.attributes.find((a) => a.type === 'JSXAttribute' && a.name.name === name);
}

const hasSpread = (node) => node.attributes.some((a) => a.type === 'JSXSpreadAttribute');

/** True for `prop`, `prop={true}` and any expression other than the literal false. */
function isTrueish(attr) {
  if (!attr) return false;
  if (attr.value === null) return true;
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
                node: attr,
                message: `${prop} is dropped by React Native Web: use ${instead}.`,
              });
          }
          const live = attribute(node, 'aria-live');
          if (live && elementName(node) === 'Text')
            context.report({
              node: live,
              message:
                'aria-live on a Text never reaches Android: use accessibilityLiveRegion, which the browser build reads too.',
            });
          const value = attribute(node, 'accessibilityValue');
          if (value && !attribute(node, 'aria-valuenow') && !attribute(node, 'aria-valuetext'))
            context.report({
              node: value,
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
            // A control drawn by a callback (renderItem, a render prop) is not inside this one.
            if (
              up.type === 'ArrowFunctionExpression' ||
              up.type === 'FunctionExpression' ||
              up.type === 'FunctionDeclaration'
            )
              return;
            if (up.type === 'JSXElement' && CONTROLS.has(elementName(up.openingElement))) {
              context.report({
                node: node.openingElement,
                message: 'A pressable inside a pressable: make them siblings.',
              });
              return;
            }
            // Passed as a prop value (an icon given to a control) rather than a child.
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
