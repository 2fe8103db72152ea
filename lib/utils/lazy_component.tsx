/**
 * Components whose code is loaded the first time they are drawn, so that nothing the first view
 * does not need is evaluated before it: a separate chunk in the web build, a module evaluated on
 * first use in the Android bundle. `preload()` fetches the code ahead (after the first view), so
 * the first opening does not wait for it.
 */
import React, { ComponentType, Suspense } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { log } from './logger';

const UNIT = '*lib/utils/lazy_component*: ';

export type LazyComponent<P extends object> = React.FC<P> & {
  /** Loads the code now; never fails (a failed load is retried at the next drawing). */
  preload(): Promise<void>;
};

function Unavailable() {
  return (
    <View style={styles.unavailable} accessibilityRole="alert" aria-live="assertive">
      <Text>Impossible d&apos;afficher cette page pour le moment</Text>
    </View>
  );
}

/** The props of a component, without the `undefined` of props that all have defaults. */
type PropsOf<C> = C extends ComponentType<infer P> ? NonNullable<P> : never;

export function lazyComponent<C>(name: string, load: () => Promise<C>): LazyComponent<PropsOf<C>> {
  type P = PropsOf<C>;
  type Loaded = { default: ComponentType<P> };
  let pending: Promise<Loaded> | null = null;
  let loaded: Loaded | null = null;
  const get = () =>
    (pending ??= load().then(
      (component) => (loaded = { default: component as unknown as ComponentType<P> }),
      (error: unknown) => {
        // A chunk that could not be fetched (the web build offline): this drawing says so, the
        // next one tries again.
        pending = null;
        Lazy = React.lazy(code);
        log(UNIT + '❌ Chargement de ' + name + ' impossible: ' + String(error));
        return { default: Unavailable as ComponentType<P> };
      },
    ));
  // Code already loaded (preloaded) is handed over at once, so the first drawing does not wait a
  // turn behind a fallback.
  const code = (): Promise<Loaded> =>
    loaded
      ? ({
          then: (resolve: (value: Loaded) => void) => resolve(loaded as Loaded),
        } as Promise<Loaded>)
      : get();
  let Lazy = React.lazy(code);
  function Screen(props: P) {
    return (
      <Suspense fallback={null}>
        <Lazy {...(props as P & React.JSX.IntrinsicAttributes)} />
      </Suspense>
    );
  }
  Screen.displayName = name;
  Screen.preload = async () => {
    await get();
  };
  return Screen as LazyComponent<P>;
}

const styles = StyleSheet.create({
  unavailable: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
