/**
 * Streamed read of a live audio stream asked with "Icy-MetaData: 1", turned into now-playing
 * metadata ([title, artist]) by the shared ICY parser. Adapters open the stream:
 * `icy_stream_adapter.native.ts` over the socket port (Android's fetch cannot stream a body that
 * never ends), `icy_stream_adapter.web.ts` over fetch with a ReadableStream reader; tests use the
 * socket reader over Node sockets.
 *
 * A stream without "icy-metaint" carries no metadata: the reader closes it and reports nothing.
 */
import { IcyParser, metadataOfStreamTitle, streamTitleOf } from '../utils/icy_parser';

export interface IcyStreamListener {
  /** The answer's headers arrived; `metaint` is null when the stream carries no metadata. */
  onHead(status: number, metaint: number | null): void;
  onData(chunk: Uint8Array): void;
  /** The stream ended (error null) or failed. */
  onEnd(error: Error | null): void;
}

export interface IcyStreamClient {
  /** Starts reading; the returned function stops it (no callback runs after it). */
  open(url: string, listener: IcyStreamListener): () => void;
}

let current: IcyStreamClient | null = null;

export function installIcyStream(client: IcyStreamClient | null): void {
  current = client;
}

export function metaintOf(value: string | null | undefined): number | null {
  if (value === null || value === undefined) return null;
  const n = Number(value.trim());
  return Number.isInteger(n) && n > 0 ? n : null;
}

export interface IcyWatchOptions {
  /** Delay before reopening a stream that ended or failed; default 5 s. */
  reconnectMs?: number;
}

/**
 * Reports the metadata of each new title until the returned function is called. A title repeated
 * in consecutive blocks is reported once.
 */
export function watchIcyMetadata(
  url: string,
  onMetadata: (metadata: string[]) => void,
  options: IcyWatchOptions = {},
): () => void {
  const client = current;
  if (!client) return () => undefined;
  const reconnectMs = options.reconnectMs ?? 5000;
  let stopped = false;
  let close: (() => void) | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let last: string | null = null;

  const start = () => {
    let parser: IcyParser | null = null;
    let done = false;
    close = client.open(url, {
      onHead: (status, metaint) => {
        if (stopped || status < 200 || status >= 300 || metaint === null) {
          // No metadata in this stream: stop reading it for good.
          done = true;
          close?.();
          return;
        }
        parser = new IcyParser(metaint);
      },
      onData: (chunk) => {
        if (stopped || !parser) return;
        for (const block of parser.push(chunk)) {
          const title = streamTitleOf(block);
          if (title === null || title === last) continue;
          last = title;
          onMetadata(metadataOfStreamTitle(title));
        }
      },
      onEnd: () => {
        if (stopped || done) return;
        done = true;
        timer = setTimeout(start, reconnectMs);
      },
    });
  };
  start();
  return () => {
    stopped = true;
    if (timer) clearTimeout(timer);
    close?.();
  };
}
