/**
 * What a service needs to know about the view that called it: whether that view is still shown,
 * so a late result does not pop a message for a screen the reader has left.
 */
import { useEffect, useState } from 'react';

export interface ViewContext {
  readonly mounted: boolean;
}

class MountFlag implements ViewContext {
  mounted = true;
  set(value: boolean): void {
    this.mounted = value;
  }
}

/** A context that stays `mounted` from the first commit until the view is removed. */
export function useViewContext(): ViewContext {
  const [flag] = useState(() => new MountFlag());
  useEffect(() => {
    flag.set(true);
    return () => flag.set(false);
  }, [flag]);
  return flag;
}
