import { Image } from 'expo-image';

import { ImagePrefetcher, withDeadline } from './image_prefetch';

// expo-image keeps prefetched pictures in Glide's disk cache under the key the image views use, so
// a picture shown later offline comes from there. Its native prefetch never settles for an empty
// list, and settles false as soon as one picture fails.
export const imagePrefetchAdapter: ImagePrefetcher = {
  prefetch: async (urls) => {
    const wanted = [...new Set(urls.filter((u) => u !== ''))];
    if (wanted.length === 0) return true;
    return withDeadline(Image.prefetch(wanted, { cachePolicy: 'disk' }));
  },
};
