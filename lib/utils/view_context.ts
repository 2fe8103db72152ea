/**
 * What a service needs to know about the view that called it: whether that view is still shown,
 * so a late result does not pop a message for a screen the reader has left.
 */
import { useEffect, useRef } from 'react';

export interface ViewContext {
  readonly mounted: boolean;
}

/** A context that stays `mounted` from the first commit until the view is removed. */
export function useViewContext(): ViewContext {
  const ref = useRef<{ mounted: boolean }>({ mounted: true });
  useEffect(() => {
    const ctx = ref.current;
    ctx.mounted = true;
    return () => {
      ctx.mounted = false;
    };
  }, []);
  return ref.current;
}
