/**
 * Image prefetch port: fetches pictures into the image cache ahead of time, so that a favourite's
 * pictures show without a network. Adapters: `image_prefetch_adapter.native.ts` (expo-image's
 * disk cache) and `image_prefetch_adapter.web.ts` (the browser's cache); `image_prefetch_fake.ts`.
 */
import { withDeadlines } from './deadline';

export interface ImagePrefetcher {
  /** True when every picture is in the cache; false when one failed. Never rejects. */
  prefetch(urls: readonly string[]): Promise<boolean>;
}

/** A prefetch that takes longer than this counts as failed (the pictures may still arrive). */
export const PREFETCH_DEADLINE_MS = 30_000;

let current: ImagePrefetcher | null = null;

export function installImagePrefetcher(prefetcher: ImagePrefetcher): void {
  current = withDeadlines<ImagePrefetcher>(prefetcher, 'image_prefetch', {
    prefetch: { ms: PREFETCH_DEADLINE_MS, onLate: () => false },
  });
}

export function imagePrefetcher(): ImagePrefetcher {
  if (!current) throw new Error('Image prefetcher not installed');
  return current;
}

/** Resolves `false` when `work` has not settled within the deadline. */
export function withDeadline(work: Promise<boolean>, ms = PREFETCH_DEADLINE_MS): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), ms);
  });
  return Promise.race([work.catch(() => false), late]).finally(() => clearTimeout(timer));
}
