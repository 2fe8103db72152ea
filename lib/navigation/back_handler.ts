/**
 * The Android back key. React Native asks its `hardwareBackPress` listeners newest first and stops
 * at the first that returns true; when none does, it leaves the app. The navigation container
 * listens first (at start-up) and goes back in the root stack when it can.
 *
 * Views that have something to close before their screen is left register here: the drawer, the
 * web view's page history, the tab shell's root. Registration order alone cannot rank them (a view
 * and its parent register in one commit, child first), so each handler belongs to a layer and the
 * back key goes to the highest layer first, then, within a layer, to the handler activated last.
 * This module holds one React Native listener, added again at each registration so that it stays
 * the newest and is asked before the navigation container's; handlers are active only while their
 * screen is focused, so a page pushed over the shell gets the key before the shell underneath.
 *
 * Dialogs drawn in a React Native `Modal` (the gallery, the login and other dialogs) are separate
 * Android windows: the key reaches them through the modal's `onRequestClose`, never through here.
 */
import { NavigationContext } from '@react-navigation/native';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { BackHandler, NativeEventSubscription } from 'react-native';

/** Higher layers get the key first. */
export const BackLayer = {
  /** The tab shell's root: back to the news tab, else out of the app. */
  shell: 0,
  /** A page's own content: the web view's history. */
  content: 1,
  /** Something drawn over the page: the side drawer. */
  overlay: 2,
} as const;
export type BackLayerRank = (typeof BackLayer)[keyof typeof BackLayer];

/** Returns true when it used the key; false lets the next handler (and finally Android) have it. */
export type BackAction = () => boolean;

interface Entry {
  layer: BackLayerRank;
  order: number;
  action: BackAction;
}

const entries = new Set<Entry>();
let nextOrder = 0;
let subscription: NativeEventSubscription | null = null;

function dispatch(): boolean {
  const ranked = [...entries].sort((a, b) => b.layer - a.layer || b.order - a.order);
  for (const entry of ranked) {
    if (entry.action()) return true;
  }
  return false;
}

/** Adds a handler until the returned function is called. */
export function addBackAction(layer: BackLayerRank, action: BackAction): () => void {
  const entry: Entry = { layer, order: nextOrder++, action };
  entries.add(entry);
  subscription?.remove();
  subscription = BackHandler.addEventListener('hardwareBackPress', dispatch);
  return () => {
    entries.delete(entry);
  };
}

/** Shown state of the tab the view is drawn in (the shell provides it; true elsewhere). */
export const TabShownContext = createContext(true);

/**
 * Whether the screen the caller is drawn in is the focused one of the root stack; true outside
 * any navigator (a view drawn on its own).
 */
export function useScreenFocused(): boolean {
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (changed: () => void) => {
      if (!navigation) return () => {};
      const offFocus = navigation.addListener('focus', changed);
      const offBlur = navigation.addListener('blur', changed);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  const focused = () => navigation?.isFocused() ?? true;
  return useSyncExternalStore(subscribe, focused, focused);
}

/**
 * Gives the back key to `action` while `active` is true and the caller's screen and tab are shown.
 * The latest `action` is used; becoming active again makes it the newest of its layer.
 */
export function useBackAction(layer: BackLayerRank, active: boolean, action: BackAction): void {
  const latest = useRef(action);
  useEffect(() => {
    latest.current = action;
  });
  const focused = useScreenFocused();
  const tabShown = useContext(TabShownContext);
  const on = active && focused && tabShown;
  useEffect(() => {
    if (!on) return;
    return addBackAction(layer, () => latest.current());
  }, [layer, on]);
}

/**
 * For a screen showing a web view: the back key goes back in the page's history while there is
 * one, before the screen itself is left. Returns the web view's `onBackAvailable`.
 */
export function useWebViewBack(): (goBack: (() => void) | null) => void {
  const [goBack, setGoBack] = useState<(() => void) | null>(null);
  useBackAction(BackLayer.content, goBack !== null, () => {
    if (!goBack) return false;
    goBack();
    return true;
  });
  return useCallback((next: (() => void) | null) => setGoBack(() => next), []);
}
