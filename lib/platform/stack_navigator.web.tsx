/**
 * The navigator of the root stack in the browser build. The library's native stack draws, in a
 * browser, each screen over the one below it and hides the covered ones; it also brings the whole
 * header kit (bars, search bar, colour handling), which a stack whose screens draw their own bars
 * never shows but the first view would have to load. This one keeps what the stack does here:
 * the stack router with its actions (push, pop, replace, addresses), every screen mounted and the
 * covered ones hidden (from sight and from screen readers), the theme's background behind each,
 * and the safe-area insets the screens read. It shows no header: `headerShown` is ignored.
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
import React, { ReactNode, useContext } from 'react';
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

/** One screen of the stack; a covered one stays mounted, out of sight and of the reading order. */
const StackScene = React.memo(function StackScene({
  descriptor,
  shown,
}: {
  descriptor: Descriptor;
  shown: boolean;
}) {
  const { colors } = useTheme();
  return (
    <View
      aria-hidden={!shown}
      style={[
        StyleSheet.absoluteFill,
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
          />
        ))}
        {preloaded.map((route) => (
          <StackScene key={route.key} descriptor={describe(route, true)} shown={false} />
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
  hidden: { display: 'none' },
});
