/**
 * ICY stream reader over the socket port: a plain HTTP/1.0 GET (so the body is neither chunked nor
 * compressed), TLS for https addresses, redirects followed up to three times. Servers of the SHOUTcast
 * family answer "ICY 200 OK" instead of "HTTP/1.0 200 OK"; both are read.
 *
 * What the server sends is bounded: header lines of at most 8 KB, at most 64 of them, and each
 * connection ends at its deadline whatever it is doing.
 */
import {
  ICY_CONNECTION_DEADLINE_MS,
  IcyStreamClient,
  IcyStreamListener,
  MAX_ICY_HEADER_LINE_BYTES,
  MAX_ICY_HEADER_LINES,
  metaintOf,
} from './icy_stream';
import { connectSocket, SocketConnection } from './socket';

const TIMEOUT_MS = 15_000;

export interface SocketIcyOptions {
  /** Overall life of each connection; default `ICY_CONNECTION_DEADLINE_MS`. */
  deadlineMs?: number;
}

export function createSocketIcyClient(options: SocketIcyOptions = {}): IcyStreamClient {
  const deadlineMs = options.deadlineMs ?? ICY_CONNECTION_DEADLINE_MS;
  return {
    open(url: string, listener: IcyStreamListener): () => void {
      let stopped = false;
      let conn: SocketConnection | null = null;
      const run = async (address: string, redirects: number): Promise<void> => {
        const u = new URL(address);
        const secure = u.protocol === 'https:';
        if (!secure && u.protocol !== 'http:')
          throw new Error(`Adresse de flux non prise en charge: ${u.protocol}`);
        const host = u.hostname.replace(/^\[|\]$/g, '');
        const port = u.port ? Number(u.port) : secure ? 443 : 80;
        conn = await connectSocket(host, port, TIMEOUT_MS, { deadlineMs });
        if (stopped) return;
        if (secure) await conn.upgradeToTls(host);
        await conn.write(
          `GET ${u.pathname || '/'}${u.search} HTTP/1.0\r\nHost: ${u.host}\r\nIcy-MetaData: 1\r\nUser-Agent: Kestrane\r\nAccept: */*\r\n\r\n`,
        );
        const statusLine = await conn.readLine(TIMEOUT_MS, MAX_ICY_HEADER_LINE_BYTES);
        const m = /^(?:HTTP\/\d\.\d|ICY) (\d{3})/.exec(statusLine);
        if (!m) throw new Error(`Réponse illisible: ${statusLine.slice(0, 60)}`);
        const status = Number(m[1]);
        const headers = new Map<string, string>();
        for (let count = 0; ; count++) {
          if (count >= MAX_ICY_HEADER_LINES)
            throw new Error(`Plus de ${MAX_ICY_HEADER_LINES} lignes d'en-tête`);
          const line = await conn.readLine(TIMEOUT_MS, MAX_ICY_HEADER_LINE_BYTES);
          if (line === '') break;
          const i = line.indexOf(':');
          if (i > 0) headers.set(line.slice(0, i).trim().toLowerCase(), line.slice(i + 1).trim());
        }
        const location = headers.get('location');
        if (status >= 300 && status < 400 && location && redirects < 3) {
          conn.close();
          return run(new URL(location, u).toString(), redirects + 1);
        }
        if (stopped) return;
        listener.onHead(status, metaintOf(headers.get('icy-metaint')));
        for (;;) {
          if (stopped) return;
          const chunk = await conn.readChunk(TIMEOUT_MS);
          if (chunk === null || stopped) break;
          listener.onData(chunk);
        }
      };
      run(url, 0).then(
        () => {
          conn?.close();
          if (!stopped) listener.onEnd(null);
        },
        (e: unknown) => {
          conn?.close();
          if (!stopped) listener.onEnd(e instanceof Error ? e : new Error(String(e)));
        },
      );
      return () => {
        stopped = true;
        conn?.close();
      };
    },
  };
}
