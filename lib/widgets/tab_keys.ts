/**
 * The keyboard of a row of tabs, as screen reader users expect a tab list to behave: the row is
 * one Tab stop (the selected tab), and the arrow keys, Home and End move to another tab and
 * select it.
 */
import { useRef } from 'react';
import { Platform } from 'react-native';
import type { HostInstance, KeyDownEvent } from 'react-native';

/** The tab that a key moves to from `index` in a row of `count`; null for any other key. */
export function tabKeyTarget(key: string, index: number, count: number): number | null {
  if (count <= 0) return null;
  switch (key) {
    case 'ArrowRight':
      return (index + 1) % count;
    case 'ArrowLeft':
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

interface TabKeyProps {
  ref: (view: HostInstance | null) => void;
  tabIndex?: 0 | -1;
  onKeyDown: (e: KeyDownEvent) => void;
}

/**
 * The props of each tab of a row: `tabProps(index, selected)`. `onSelect` is told the tab the
 * keys moved to, which then takes the focus. Android keeps its own focus order (every tab
 * reachable); the single Tab stop is the browser's.
 */
export function useTabKeys(
  count: number,
  onSelect: (index: number) => void,
): (index: number, selected: boolean) => TabKeyProps {
  const views = useRef<(HostInstance | null)[]>([]);
  return (index, selected) => ({
    ref: (view) => {
      views.current[index] = view;
    },
    ...(Platform.OS === 'web' ? { tabIndex: selected ? 0 : -1 } : null),
    onKeyDown: (e) => {
      const next = tabKeyTarget(e.nativeEvent.key, index, count);
      if (next === null) return;
      e.preventDefault?.();
      onSelect(next);
      // Host views of every platform have focus(); the test renderer's stand-ins may not.
      (views.current[next] as { focus?: () => void } | null | undefined)?.focus?.();
    },
  });
}
