/**
 * Browser: fetch with a ReadableStream reader. The stream server must allow the "Icy-MetaData"
 * request header and expose "icy-metaint" to scripts (CORS), or no metadata is read.
 */
import {
  ICY_CONNECTION_DEADLINE_MS,
  IcyStreamClient,
  IcyStreamListener,
  metaintOf,
} from './icy_stream';

export const icyStreamAdapter: IcyStreamClient = {
  open(url: string, listener: IcyStreamListener): () => void {
    const abort = new AbortController();
    let stopped = false;
    // The browser bounds the headers; the whole connection is bounded here.
    const deadline = setTimeout(() => abort.abort(), ICY_CONNECTION_DEADLINE_MS);
    (async () => {
      const res = await fetch(url, {
        headers: { 'Icy-MetaData': '1' },
        signal: abort.signal,
        cache: 'no-store',
      });
      if (stopped) return;
      listener.onHead(res.status, metaintOf(res.headers.get('icy-metaint')));
      const reader = res.body?.getReader();
      if (!reader) return;
      for (;;) {
        const { done, value } = await reader.read();
        if (done || stopped) break;
        if (value) listener.onData(value);
      }
    })().then(
      () => {
        clearTimeout(deadline);
        if (!stopped) listener.onEnd(null);
      },
      (e: unknown) => {
        clearTimeout(deadline);
        if (!stopped) listener.onEnd(e instanceof Error ? e : new Error(String(e)));
      },
    );
    return () => {
      stopped = true;
      clearTimeout(deadline);
      abort.abort();
    };
  },
};
