/**
 * Now-playing metadata ([title, artist]) of a live audio stream, read from its ICY metadata by the
 * shared parser. The player downloads the stream itself; the title is read on short connections
 * asked with "Icy-MetaData: 1" that take the answer's headers and the first metadata block, then
 * close: one every 30 s while the radio plays, so the title costs a few kilobytes a read instead of
 * a second copy of the stream. Adapters open the stream: `icy_stream_adapter.native.ts` over the
 * socket port (Android's fetch cannot stream a body that never ends), `icy_stream_adapter.web.ts`
 * over fetch with a ReadableStream reader; tests use the socket reader over Node sockets.
 *
 * A stream without "icy-metaint" carries no metadata: the reader stops and reports nothing.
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

/** Longest header line of a stream's answer, and most header lines. */
export const MAX_ICY_HEADER_LINE_BYTES = 8192;
export const MAX_ICY_HEADER_LINES = 64;
/** Overall life of one connection to a stream. */
export const ICY_CONNECTION_DEADLINE_MS = 20_000;
/** Largest metadata interval taken; a larger one counts as no metadata. */
export const MAX_METAINT = 256 * 1024;
/** Time between the starts of two title reads. */
export const ICY_POLL_MS = 30_000;

let current: IcyStreamClient | null = null;

export function installIcyStream(client: IcyStreamClient | null): void {
  current = client;
}

export function metaintOf(value: string | null | undefined): number | null {
  if (value === null || value === undefined) return null;
  const n = Number(value.trim());
  return Number.isInteger(n) && n > 0 && n <= MAX_METAINT ? n : null;
}

export interface IcyWatchOptions {
  /** Time between the starts of two reads; default `ICY_POLL_MS`. */
  pollMs?: number;
}

/** Bytes a read takes after the headers before it gives up: two metadata periods. */
const readBudget = (metaint: number) => 2 * (metaint + 1 + 255 * 16);

/**
 * Reports the metadata of each new title until the returned function is called: a read at once,
 * then one every `pollMs`. A read ends at the first metadata block holding a title; a title the
 * last read already reported is not reported again.
 */
export function watchIcyMetadata(
  url: string,
  onMetadata: (metadata: string[]) => void,
  options: IcyWatchOptions = {},
): () => void {
  const client = current;
  if (!client) return () => undefined;
  const pollMs = options.pollMs ?? ICY_POLL_MS;
  let stopped = false;
  let closeRead: (() => void) | null = null;
  let reading = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let last: string | null = null;

  const read = () => {
    timer = setTimeout(read, pollMs);
    // One read at a time: a slow one (bounded by the connection's deadline) is not cut short.
    if (reading) return;
    reading = true;
    let parser: IcyParser | null = null;
    let left = 0;
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      reading = false;
      close();
    };
    const close = client.open(url, {
      onHead: (status, metaint) => {
        if (stopped || done) return;
        if (status < 200 || status >= 300) {
          // Maybe passing: the next read tries again.
          finish();
        } else if (metaint === null) {
          // No metadata in this stream: stop reading it for good.
          if (timer) clearTimeout(timer);
          timer = null;
          finish();
        } else {
          parser = new IcyParser(metaint);
          left = readBudget(metaint);
        }
      },
      onData: (chunk) => {
        if (stopped || done || !parser) return;
        for (const block of parser.push(chunk)) {
          const title = streamTitleOf(block);
          if (title === null) continue;
          finish();
          if (title !== last) {
            last = title;
            onMetadata(metadataOfStreamTitle(title));
          }
          return;
        }
        left -= chunk.length;
        if (left <= 0) finish();
      },
      onEnd: () => {
        done = true;
        reading = false;
      },
    });
    closeRead = finish;
  };
  read();
  return () => {
    stopped = true;
    if (timer) clearTimeout(timer);
    closeRead?.();
  };
}
