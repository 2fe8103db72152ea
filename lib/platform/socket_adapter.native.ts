/**
 * Android sockets over react-native-tcp-socket.
 *
 * The library's in-place upgrade (`new TLSSocket(socket)`) checks the certificate chain against the
 * system roots but not the host name (it hands the peer's IP address to the SSL factory), so the
 * name is checked here against the peer certificate's common name once the handshake is done.
 */
import TcpSocket from 'react-native-tcp-socket';

import { RawSocket, RawSocketHandlers, SocketDriver, SocketError } from './socket';

type TcpSocketInstance = ReturnType<typeof TcpSocket.createConnection>;

function toBytes(data: unknown): Uint8Array {
  if (data instanceof Uint8Array)
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (typeof data === 'string') return new TextEncoder().encode(data);
  return new Uint8Array(0);
}

/** A certificate name ("mail.example.org" or "*.example.org") matches the host. */
export function certificateNameMatches(name: string, host: string): boolean {
  const n = name.trim().toLowerCase().replace(/\.$/, '');
  const h = host.trim().toLowerCase().replace(/\.$/, '');
  if (n === '' || h === '') return false;
  if (n.startsWith('*.')) {
    const dot = h.indexOf('.');
    return dot > 0 && h.slice(dot + 1) === n.slice(2);
  }
  return n === h;
}

function commonNameOf(certificate: unknown): string | null {
  if (typeof certificate !== 'object' || certificate === null) return null;
  const subject = (certificate as { subject?: unknown }).subject;
  if (typeof subject !== 'object' || subject === null) return null;
  const cn = (subject as Record<string, unknown>).CN;
  return typeof cn === 'string' ? cn : null;
}

export const socketAdapter: SocketDriver = {
  connect(
    host: string,
    port: number,
    handlers: RawSocketHandlers,
    timeoutMs: number,
  ): Promise<RawSocket> {
    return new Promise((resolve, reject) => {
      let connected = false;
      const onData = (data: unknown) => handlers.onData(toBytes(data));
      const onClose = (hadError: boolean) =>
        handlers.onClose(hadError ? new SocketError('erreur réseau') : null);
      let current: TcpSocketInstance = TcpSocket.createConnection(
        { host, port, connectTimeout: timeoutMs },
        () => {
          connected = true;
          resolve(raw);
        },
      );
      current.on('data', onData);
      current.on('close', onClose);
      current.on('error', (e: Error) => {
        if (!connected) reject(new SocketError(e.message));
      });
      const raw: RawSocket = {
        write: (bytes) =>
          new Promise((res, rej) => {
            current.write(bytes, undefined, (e?: Error) =>
              e ? rej(new SocketError(e.message)) : res(),
            );
          }),
        upgradeToTls: (tlsHost) =>
          new Promise((res, rej) => {
            const plain = current;
            plain.removeAllListeners('data');
            plain.removeAllListeners('close');
            const secure = new TcpSocket.TLSSocket(plain, {});
            const fail = (e: Error) => {
              secure.destroy();
              rej(new SocketError(`Échec TLS: ${e.message}`));
            };
            secure.once('error', fail);
            secure.once('secureConnect', () => {
              secure.removeListener('error', fail);
              let name: string | null = null;
              try {
                name = commonNameOf(secure.getPeerCertificate());
              } catch {
                name = null;
              }
              if (name === null || !certificateNameMatches(name, tlsHost)) {
                secure.destroy();
                rej(new SocketError(`Échec TLS: le certificat ne correspond pas à ${tlsHost}`));
                return;
              }
              secure.on('error', () => undefined);
              secure.on('data', onData);
              secure.on('close', onClose);
              current = secure;
              res();
            });
          }),
        destroy: () => {
          current.destroy();
        },
      };
    });
  },
};
