/**
 * What the Android view of a rendered element is given for TalkBack: the accessibility props of
 * its host view, as React Native hands them to the native side (the tests render React Native's
 * own View, which turns the aria-* props into these).
 */
import type { TestInstance } from 'test-renderer';

export interface TalkBackView {
  label: string | undefined;
  role: string | undefined;
  selected: boolean | undefined;
  checked: boolean | 'mixed' | undefined;
  disabled: boolean | undefined;
  busy: boolean | undefined;
  live: string | undefined;
}

export function talkBack(el: TestInstance): TalkBackView {
  const p = el.props as Record<string, unknown> & {
    accessibilityState?: {
      selected?: boolean;
      checked?: boolean | 'mixed';
      disabled?: boolean;
      busy?: boolean;
    };
  };
  return {
    label: p.accessibilityLabel as string | undefined,
    role: (p.accessibilityRole ?? p.role) as string | undefined,
    selected: p.accessibilityState?.selected,
    checked: p.accessibilityState?.checked,
    disabled: p.accessibilityState?.disabled,
    busy: p.accessibilityState?.busy,
    live: p.accessibilityLiveRegion as string | undefined,
  };
}
