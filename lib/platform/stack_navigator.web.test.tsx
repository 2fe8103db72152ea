/**
 * The browser build's root stack, driven through the router's own actions: covered screens stay
 * mounted but out of sight and out of the reading order, the top one is shown, each screen sits
 * in its layout and can read the safe-area insets.
 */
import {
  NavigationContainer,
  NavigationContainerRef,
  ParamListBase,
} from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { createNativeStackNavigator } from './stack_navigator.web';

type Routes = { First: undefined; Second: { label: string }; Third: undefined };
const Stack = createNativeStackNavigator<Routes>();

function First() {
  // State that must survive being covered.
  const [count, setCount] = useState(0);
  // This hook throws without a provider above it, and mount() adds none, so the navigator has to
  // supply the insets. A top inset of 0 gives the text "premier 0 0" at first.
  const insets = useSafeAreaInsets();
  return (
    <Pressable accessibilityRole="button" onPress={() => setCount((c) => c + 1)}>
      <Text>{'premier ' + count + ' ' + insets.top}</Text>
    </Pressable>
  );
}
const Second = ({ route }: { route: { params: { label: string } } }) => (
  <Text>{route.params.label}</Text>
);
const Third = () => <Text>troisième</Text>;

/**
 * Shared by the tests; it is filled anew by each mount(), which must therefore come before any
 * navigation.
 */
const nav = createRef<NavigationContainerRef<ParamListBase>>();

/**
 * The layout's test id gives scene() a handle on each screen that does not depend on what the
 * screen draws.
 */
async function mount() {
  await render(
    <NavigationContainer ref={nav}>
      <Stack.Navigator
        initialRouteName="First"
        screenOptions={{ headerShown: false }}
        screenLayout={({ route, children }) => (
          <View testID={'layout-' + route.name} style={{ flex: 1 }}>
            {children}
          </View>
        )}
      >
        <Stack.Screen name="First" component={First} />
        <Stack.Screen name="Second" component={Second} />
        <Stack.Screen name="Third" component={Third} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/** The stack's scene around a screen's layout: shown, or hidden from sight and screen readers. */
function scene(name: string) {
  const layout = screen.queryByTestId('layout-' + name, { includeHiddenElements: true });
  if (!layout) return null;
  // React Native's View hands `aria-hidden` on as `accessibilityElementsHidden`.
  const hiddenProp = (n: { props: Record<string, unknown> } | null) =>
    n?.props['aria-hidden'] ?? n?.props.accessibilityElementsHidden;
  let node = layout.parent;
  while (node && hiddenProp(node) === undefined) node = node.parent;
  const style = StyleSheet.flatten(node?.props.style);
  return { hidden: hiddenProp(node) === true && style.display === 'none' };
}

describe('the browser root stack', () => {
  it('keeps a covered screen mounted and hidden, and shows it again with its state', async () => {
    await mount();
    expect(scene('First')).toEqual({ hidden: false });
    // Raises the count to 1, so that a remounted screen, back at 0, could be told from a kept one.
    await fireEvent.press(screen.getByText('premier 0 0'));

    await act(async () => nav.current?.navigate('Second', { label: 'deuxième' }));
    expect(scene('First')).toEqual({ hidden: true });
    expect(scene('Second')).toEqual({ hidden: false });
    expect(screen.getByText('deuxième')).toBeTruthy();
    // The default query finds nothing although First is still mounted, because its scene is
    // hidden.
    expect(screen.queryByText('premier 1 0')).toBeNull();

    await act(async () => nav.current?.goBack());
    expect(scene('Second')).toBeNull();
    expect(scene('First')).toEqual({ hidden: false });
    // Still 1 and not 0: the component was never unmounted while covered.
    expect(screen.getByText('premier 1 0')).toBeTruthy();
  });

  it('replaces the top screen and pops back to the first', async () => {
    await mount();
    await act(async () => nav.current?.navigate('Second', { label: 'deuxième' }));
    // Dispatched as a plain action, since the container's ref has no `replace` method of its own.
    // Only the top route is swapped, so First stays beneath Third.
    await act(async () => nav.current?.dispatch({ type: 'REPLACE', payload: { name: 'Third' } }));
    expect(scene('Second')).toBeNull();
    expect(scene('Third')).toEqual({ hidden: false });
    expect(nav.current?.getRootState()?.routes.map((r) => r.name)).toEqual(['First', 'Third']);

    // Drops every route above the first, here just Third, whose scene must then be unmounted and
    // not merely hidden.
    await act(async () => nav.current?.dispatch({ type: 'POP_TO_TOP' }));
    expect(scene('Third')).toBeNull();
    expect(scene('First')).toEqual({ hidden: false });
  });
});
