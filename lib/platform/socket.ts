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

/**
 * A connection with a read buffer. Reads wait for data; a closed connection or a time-out fails
 * the pending read with a `SocketError`.
 */
export class SocketConnection {
  private _buffer: Uint8Array = new Uint8Array(0);
  private _closed: Error | null = null;
  private _ended = false;
  private _wake: (() => void) | null = null;
  private _raw: RawSocket | null = null;

  /** @internal used by `connectSocket` */
  _attach(raw: RawSocket): void {
    this._raw = raw;
  }

  /** @internal */
  readonly handlers: RawSocketHandlers = {
    onData: (bytes) => {
      const merged = new Uint8Array(this._buffer.length + bytes.length);
      merged.set(this._buffer, 0);
      merged.set(bytes, this._buffer.length);
      this._buffer = merged;
      this._notify();
    },
    onClose: (error) => {
      this._ended = true;
      this._closed = error;
      this._notify();
    },
  };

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

  /** The next line without its CRLF (or LF), decoded as UTF-8 when valid, else ISO 8859-1. */
  async readLine(timeoutMs: number): Promise<string> {
    for (;;) {
      const lf = this._buffer.indexOf(LF);
      if (lf >= 0) {
        const end = lf > 0 && this._buffer[lf - 1] === CR ? lf - 1 : lf;
        const line = this._buffer.slice(0, end);
        this._buffer = this._buffer.slice(lf + 1);
        return decodeUtf8(line, true) ?? decodeLatin1(line);
      }
      this._failIfEnded();
      await this._waitForData(timeoutMs);
    }
  }

  /** Whatever bytes are buffered or arrive next; null once the connection has ended cleanly. */
  async readChunk(timeoutMs: number): Promise<Uint8Array | null> {
    for (;;) {
      if (this._buffer.length > 0) {
        const chunk = this._buffer;
        this._buffer = new Uint8Array(0);
        return chunk;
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
    this._buffer = new Uint8Array(0);
    await this._raw.upgradeToTls(host);
    this._buffer = new Uint8Array(0);
  }

  close(): void {
    this._ended = true;
    this._raw?.destroy();
    this._notify();
  }
}

export async function connectSocket(
  host: string,
  port: number,
  timeoutMs: number,
): Promise<SocketConnection> {
  if (!current) throw new SocketError('Aucune connexion réseau directe sur cette plateforme');
  const connection = new SocketConnection();
  const raw = await current.connect(host, port, connection.handlers, timeoutMs);
  connection._attach(raw);
  return connection;
}
