/**
 * TCP socket port: connect, write, read lines or chunks, upgrade the connection to TLS in place
 * (STARTTLS). Adapters: `socket_adapter.native.ts` (react-native-tcp-socket), `socket_node.ts`
 * (Node net/tls, for tests and tools). A browser has no sockets: the web adapter installs nothing
 * and `hasSockets()` answers false.
 *
 * The TLS upgrade always verifies the server's certificate chain and its name; no adapter offers a
 * way to turn that off.
 */
import { decodeLatin1, decodeUtf8, encodeUtf8 } from '../utils/charset';

export interface RawSocketHandlers {
  onData(bytes: Uint8Array): void;
  /** The connection ended; `error` is null on an orderly close. */
  onClose(error: Error | null): void;
}

export interface RawSocket {
  write(bytes: Uint8Array): Promise<void>;
  /** Runs the TLS handshake over the connection, verifying the certificate for `host`. */
  upgradeToTls(host: string): Promise<void>;
  destroy(): void;
}

export interface SocketDriver {
  connect(
    host: string,
    port: number,
    handlers: RawSocketHandlers,
    timeoutMs: number,
  ): Promise<RawSocket>;
}

export class SocketError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SocketError';
  }
}

let current: SocketDriver | null = null;

export function installSocket(driver: SocketDriver | null): void {
  current = driver;
}

export function hasSockets(): boolean {
  return current !== null;
}

const CR = 13;
const LF = 10;

/** Longest line `readLine` takes unless told otherwise, CRLF excluded. */
export const DEFAULT_MAX_LINE_BYTES = 8192;
/** Bytes a connection holds unread before it gives up on the peer. */
const MAX_BUFFERED_BYTES = 1 << 20;

export interface ConnectOptions {
  /** Overall life of the connection, from the connection attempt; none by default. */
  deadlineMs?: number;
}

/**
 * A connection with a read buffer. Reads wait for data; a closed connection, a time-out, an
 * overlong line or the overall deadline fails the pending read with a `SocketError`.
 *
 * Arriving chunks are queued as they come, never merged into one growing buffer; a line is copied
 * out once, when its end has arrived.
 */
export class SocketConnection {
  private _chunks: Uint8Array[] = [];
  /** Bytes of `_chunks[0]` already read. */
  private _head = 0;
  private _buffered = 0;
  /** Leading buffered bytes already searched for a line end. */
  private _scanned = 0;
  private _closed: Error | null = null;
  private _ended = false;
  private _wake: (() => void) | null = null;
  private _raw: RawSocket | null = null;
  private _deadline: ReturnType<typeof setTimeout> | null = null;

  /** @internal used by `connectSocket` */
  _attach(raw: RawSocket): void {
    this._raw = raw;
    if (this._ended) raw.destroy();
  }

  /** @internal */
  readonly handlers: RawSocketHandlers = {
    onData: (bytes) => {
      if (this._ended || bytes.length === 0) return;
      this._chunks.push(bytes);
      this._buffered += bytes.length;
      if (this._buffered > MAX_BUFFERED_BYTES) {
        this._fail(new SocketError(`Trop de données en attente (${this._buffered} octets)`));
        return;
      }
      this._notify();
    },
    onClose: (error) => {
      if (this._ended) return;
      this._ended = true;
      this._closed = error;
      this._clearDeadline();
      this._notify();
    },
  };

  /** Ends the connection after `ms`, whatever it is doing then. */
  setDeadline(ms: number): void {
    this._clearDeadline();
    this._deadline = setTimeout(
      () => this._fail(new SocketError(`Délai total de la connexion dépassé (${ms} ms)`)),
      ms,
    );
  }

  private _clearDeadline(): void {
    if (this._deadline) clearTimeout(this._deadline);
    this._deadline = null;
  }

  private _fail(error: Error): void {
    if (this._ended) return;
    this._ended = true;
    this._closed = error;
    this._clearDeadline();
    this._drop();
    this._raw?.destroy();
    this._notify();
  }

  private _drop(): void {
    this._chunks = [];
    this._head = 0;
    this._buffered = 0;
    this._scanned = 0;
  }

  private _notify(): void {
    const wake = this._wake;
    this._wake = null;
    wake?.();
  }

  private _waitForData(timeoutMs: number): Promise<void> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this._wake = null;
        reject(new SocketError(`Délai de lecture dépassé (${timeoutMs} ms)`));
      }, timeoutMs);
      this._wake = () => {
        clearTimeout(timer);
        resolve();
      };
    });
  }

  private _failIfEnded(): void {
    if (this._ended) {
      throw new SocketError(
        this._closed
          ? `Connexion interrompue: ${this._closed.message}`
          : 'Connexion fermée par le serveur',
      );
    }
  }

  /** Position of the first LF among the buffered bytes, or -1. */
  private _indexOfLf(): number {
    let base = 0;
    for (let c = 0; c < this._chunks.length; c++) {
      const chunk = this._chunks[c];
      const from = c === 0 ? this._head : 0;
      const length = chunk.length - from;
      if (base + length > this._scanned) {
        const start = from + Math.max(0, this._scanned - base);
        const at = chunk.indexOf(LF, start);
        if (at >= 0) return base + (at - from);
      }
      base += length;
    }
    this._scanned = base;
    return -1;
  }

  /** Removes and answers the first `n` buffered bytes. */
  private _take(n: number): Uint8Array {
    const out = new Uint8Array(n);
    let filled = 0;
    while (filled < n) {
      const chunk = this._chunks[0];
      const take = Math.min(n - filled, chunk.length - this._head);
      out.set(chunk.subarray(this._head, this._head + take), filled);
      filled += take;
      this._head += take;
      if (this._head === chunk.length) {
        this._chunks.shift();
        this._head = 0;
      }
    }
    this._buffered -= n;
    this._scanned = 0;
    return out;
  }

  /**
   * The next line without its CRLF (or LF), decoded as UTF-8 when valid, else ISO 8859-1. A line
   * longer than `maxBytes` ends the connection.
   */
  async readLine(timeoutMs: number, maxBytes = DEFAULT_MAX_LINE_BYTES): Promise<string> {
    for (;;) {
      const lf = this._indexOfLf();
      // The limit counts the line without its end; a CR before the LF is allowed on top.
      if ((lf < 0 ? this._buffered : lf) > maxBytes + 1) {
        this._fail(new SocketError(`Ligne trop longue (plus de ${maxBytes} octets)`));
      } else if (lf >= 0) {
        const raw = this._take(lf + 1);
        const end = lf > 0 && raw[lf - 1] === CR ? lf - 1 : lf;
        if (end > maxBytes) {
          this._fail(new SocketError(`Ligne trop longue (plus de ${maxBytes} octets)`));
        } else {
          const line = raw.subarray(0, end);
          return decodeUtf8(line, true) ?? decodeLatin1(line);
        }
      }
      this._failIfEnded();
      await this._waitForData(timeoutMs);
    }
  }

  /** Whatever bytes are buffered or arrive next; null once the connection has ended cleanly. */
  async readChunk(timeoutMs: number): Promise<Uint8Array | null> {
    for (;;) {
      if (this._buffered > 0) {
        if (this._chunks.length === 1 && this._head === 0) {
          const chunk = this._chunks[0];
          this._drop();
          return chunk;
        }
        return this._take(this._buffered);
      }
      if (this._ended && !this._closed) return null;
      this._failIfEnded();
      await this._waitForData(timeoutMs);
    }
  }

  write(data: string | Uint8Array): Promise<void> {
    if (!this._raw) return Promise.reject(new SocketError('Connexion non établie'));
    if (this._ended) return Promise.reject(new SocketError('Connexion fermée'));
    return this._raw.write(typeof data === 'string' ? encodeUtf8(data) : data);
  }

  /**
   * Switches to TLS. Anything the server sent before the handshake is dropped: bytes pipelined
   * ahead of the upgrade would otherwise be read as if they had come over the encrypted channel.
   */
  async upgradeToTls(host: string): Promise<void> {
    if (!this._raw) throw new SocketError('Connexion non établie');
    this._drop();
    await this._raw.upgradeToTls(host);
    this._drop();
    this._failIfEnded();
  }

  close(): void {
    this._ended = true;
    this._clearDeadline();
    this._drop();
    this._raw?.destroy();
    this._notify();
  }
}

export async function connectSocket(
  host: string,
  port: number,
  timeoutMs: number,
  options: ConnectOptions = {},
): Promise<SocketConnection> {
  if (!current) throw new SocketError('Aucune connexion réseau directe sur cette plateforme');
  const connection = new SocketConnection();
  if (options.deadlineMs !== undefined) connection.setDeadline(options.deadlineMs);
  const raw = await current.connect(host, port, connection.handlers, timeoutMs);
  connection._attach(raw);
  return connection;
}
