import { ImagePrefetcher, withDeadline } from './image_prefetch';

function load(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    const image = new window.Image();
    image.onload = () => resolve(true);
    image.onerror = () => resolve(false);
    image.src = url;
  });
}

// The browser keeps what it loaded in its own cache, as its HTTP headers allow.
export const imagePrefetchAdapter: ImagePrefetcher = {
  prefetch: async (urls) => {
    const wanted = [...new Set(urls.filter((u) => u !== ''))];
    const loaded = await withDeadline(
      Promise.all(wanted.map(load)).then((all) => all.every(Boolean)),
    );
    return loaded;
  },
};
