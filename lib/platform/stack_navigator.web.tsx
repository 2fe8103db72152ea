/**
 * The navigator of the root stack in the browser build. The library's native stack draws, in a
 * browser, each screen over the one below it and hides the covered ones; it also brings the whole
 * header kit (bars, search bar, colour handling), which a stack whose screens draw their own bars
 * never shows but the first view would have to load. This one keeps what the stack does here:
 * the stack router with its actions (push, pop, replace, addresses), every screen mounted and the
 * covered ones hidden (from sight and from screen readers), the theme's background behind each,
 * and the safe-area insets the screens read. It shows no header: `headerShown` is ignored.
 *
 * The keyboard focus follows the screens: a covered screen is hidden, which would drop the focus
 * to the page's body, so a screen pushed over takes it (its first Tab goes to its first control)
 * and a screen shown again gives it back to the control that had it when it was covered.
 */
import {
  createNavigatorFactory,
  ParamListBase,
  StackNavigationState,
  StackRouter,
  useNavigationBuilder,
  useTheme,
} from '@react-navigation/native';
import type {
  createNativeStackNavigator as CreateNativeStackNavigator,
  NativeStackNavigationEventMap,
  NativeStackNavigationOptions,
  NativeStackNavigatorProps,
} from '@react-navigation/native-stack';
import React, { ReactNode, useContext, useEffect, useRef } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext, SafeAreaProvider } from 'react-native-safe-area-context';

export type { NativeStackScreenProps } from '@react-navigation/native-stack';

type Descriptor = ReturnType<
  typeof useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    never,
    never,
    NativeStackNavigationOptions,
    NativeStackNavigationEventMap
  >
>['descriptors'][string];

// In a browser the insets are known from the first drawing on: none.
const browserMetrics = () => {
  const { width = 0, height = 0 } = Dimensions.get('window');
  return {
    frame: { x: 0, y: 0, width, height },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  };
};

function WithInsets({ children }: { children: ReactNode }) {
  const insets = useContext(SafeAreaInsetsContext);
  if (insets) return <View style={styles.stack}>{children}</View>;
  return (
    <SafeAreaProvider initialMetrics={browserMetrics()} style={styles.stack}>
      {children}
    </SafeAreaProvider>
  );
}

const isElement = (view: unknown): view is HTMLElement =>
  typeof HTMLElement !== 'undefined' && view instanceof HTMLElement;

/** One screen of the stack; a covered one stays mounted, out of sight and of the reading order. */
const StackScene = React.memo(function StackScene({
  descriptor,
  shown,
  takesFocus,
}: {
  descriptor: Descriptor;
  shown: boolean;
  /** Shown over another screen: the focus comes into it. */
  takesFocus: boolean;
}) {
  const { colors } = useTheme();
  const node = useRef<HTMLElement | null>(null);
  const lastFocused = useRef<HTMLElement | null>(null);
  const everShown = useRef(false);
  useEffect(() => {
    const scene = node.current;
    if (!scene) return undefined;
    // Kept as it happens: once the screen is covered its control has already lost the focus.
    const onFocus = (e: FocusEvent) => {
      if (e.target instanceof HTMLElement && e.target !== scene) lastFocused.current = e.target;
    };
    scene.addEventListener('focusin', onFocus);
    return () => scene.removeEventListener('focusin', onFocus);
  }, []);
  useEffect(() => {
    const scene = node.current;
    if (!scene || !shown || typeof document === 'undefined') return;
    const pushed = !everShown.current;
    everShown.current = true;
    if (pushed && !takesFocus) return;
    const active = document.activeElement;
    // A focus already somewhere shown (a dialog, this screen) stays where it is.
    if (
      active instanceof HTMLElement &&
      active !== document.body &&
      !active.closest('[aria-hidden="true"]') &&
      active.getClientRects().length > 0
    )
      return;
    const back = pushed ? null : lastFocused.current;
    if (back && back.isConnected && back.getClientRects().length > 0) back.focus();
    else scene.focus({ preventScroll: true });
  }, [shown, takesFocus]);
  return (
    <View
      ref={(view) => {
        node.current = isElement(view) ? view : null;
      }}
      tabIndex={-1}
      aria-hidden={!shown}
      style={[
        StyleSheet.absoluteFill,
        styles.scene,
        { backgroundColor: colors.background },
        shown ? null : styles.hidden,
        descriptor.options.contentStyle,
      ]}
    >
      {descriptor.render()}
    </View>
  );
});

function BrowserStackNavigator({
  id,
  initialRouteName,
  UNSTABLE_routeNamesChangeBehavior,
  children,
  layout,
  screenListeners,
  screenOptions,
  screenLayout,
  UNSTABLE_router,
}: NativeStackNavigatorProps) {
  const { state, describe, descriptors, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    Parameters<typeof StackRouter>[0],
    Record<string, never>,
    NativeStackNavigationOptions,
    NativeStackNavigationEventMap
  >(StackRouter, {
    id,
    initialRouteName,
    UNSTABLE_routeNamesChangeBehavior,
    children,
    layout,
    screenListeners,
    screenOptions,
    screenLayout,
    UNSTABLE_router,
  });

  const preloaded = state.preloadedRoutes.filter((route) => descriptors[route.key] === undefined);
  return (
    <NavigationContent>
      <WithInsets>
        {state.routes.map((route, i) => (
          <StackScene
            key={route.key}
            descriptor={descriptors[route.key]}
            shown={i === state.index}
            takesFocus={i > 0}
          />
        ))}
        {preloaded.map((route) => (
          <StackScene key={route.key} descriptor={describe(route, true)} shown={false} takesFocus />
        ))}
      </WithInsets>
    </NavigationContent>
  );
}

export const createNativeStackNavigator = ((config?: unknown) =>
  createNavigatorFactory(BrowserStackNavigator)(
    config as never,
  )) as unknown as typeof CreateNativeStackNavigator;

const styles = StyleSheet.create({
  stack: { flex: 1 },
  // The focus ring of a screen that took the focus would frame the whole page.
  scene: { outlineWidth: 0 },
  hidden: { display: 'none' },
});
