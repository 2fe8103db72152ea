/**
 * Socket driver over Node's net and tls modules, for tests and tools that run under Node.
 * `trustedCa` replaces the system roots with the given certificates (a test CA); the certificate
 * and its host name are always verified.
 */
import * as net from 'net';
import * as tls from 'tls';

import { RawSocket, RawSocketHandlers, SocketDriver, SocketError } from './socket';

export interface NodeSocketOptions {
  /**
   * Used at the TLS upgrade only; left out, Node's default roots apply.
   */
  trustedCa?: string | string[];
}

export function createNodeSocketDriver(options: NodeSocketOptions = {}): SocketDriver {
  return {
    connect(
      host: string,
      port: number,
      handlers: RawSocketHandlers,
      timeoutMs: number,
    ): Promise<RawSocket> {
      return new Promise((resolve, reject) => {
        // Starts as the plain socket and is replaced by the TLS one after an upgrade; write and
        // destroy go through it, so the caller keeps the same `raw`.
        let current: net.Socket = net.connect({ host, port });
        let connected = false;
        const onData = (chunk: Buffer) => handlers.onData(new Uint8Array(chunk));
        const onError = (e: Error) => {
          // Once connected, the failure is reported by the close event, but the listener has to
          // stay: Node throws an "error" event that nobody listens to.
          if (connected) return;
          clearTimeout(timer);
          reject(new SocketError(e.message));
        };
        const onClose = (hadError: boolean) =>
          handlers.onClose(hadError ? new SocketError('erreur réseau') : null);
        // Bounds the connection phase alone; it is cleared on connect or on an earlier error.
        const timer = setTimeout(() => {
          current.destroy();
          reject(new SocketError(`Délai de connexion dépassé (${timeoutMs} ms)`));
        }, timeoutMs);
        current.on('data', onData);
        current.on('error', onError);
        current.on('close', onClose);
        current.once('connect', () => {
          connected = true;
          clearTimeout(timer);
          resolve(raw);
        });
        const raw: RawSocket = {
          write: (bytes) =>
            new Promise((res, rej) =>
              current.write(Buffer.from(bytes), (e) =>
                e ? rej(new SocketError(e.message)) : res(),
              ),
            ),
          upgradeToTls: (tlsHost) =>
            new Promise((res, rej) => {
              const plain = current;
              // The plain socket now carries encrypted records, which must not reach the handlers,
              // and its close would be reported a second time beside the TLS socket's.
              plain.removeListener('data', onData);
              plain.removeListener('close', onClose);
              const secure = tls.connect({
                socket: plain,
                host: tlsHost,
                servername: net.isIP(tlsHost) ? undefined : tlsHost,
                ca: options.trustedCa,
                rejectUnauthorized: true,
              });
              const fail = (e: Error) => {
                secure.destroy();
                rej(new SocketError(`Échec TLS: ${e.message}`));
              };
              secure.once('error', fail);
              // With `rejectUnauthorized` set, this fires only after the certificate and its name
              // were accepted. The empty error listener then keeps a later error from being
              // thrown; onClose reports it through `hadError`.
              secure.once('secureConnect', () => {
                secure.removeListener('error', fail);
                secure.on('error', () => undefined);
                secure.on('data', onData);
                secure.on('close', onClose);
                current = secure;
                res();
              });
            }),
          destroy: () => {
            clearTimeout(timer);
            current.destroy();
          },
        };
      });
    },
  };
}
