/**
 * Android sockets over react-native-tcp-socket.
 *
 * The library's in-place upgrade (`new TLSSocket(socket)`) checks the certificate chain against the
 * system roots but not the host name (it hands the peer's IP address to the SSL factory), so the
 * name is checked here against the peer certificate's common name once the handshake is done.
 * That upgrade reports no event of its own when the handshake ends; reading the peer certificate
 * is what tells that it has.
 *
 * The library's events carry texts, not errors: "error" gives the native exception's message, and
 * "close" gives nothing (the native "hadError" flag does not reach its listeners), so a failure is
 * taken from the "error" event that comes before the close.
 */
import TcpSocket from 'react-native-tcp-socket';

import { RawSocket, RawSocketHandlers, SocketDriver, SocketError } from './socket';

type TcpSocketInstance = ReturnType<typeof TcpSocket.createConnection>;

const messageOf = (e: unknown): string =>
  e instanceof Error ? e.message : typeof e === 'string' && e !== '' ? e : 'erreur réseau';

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
      const onClose = () => handlers.onClose(null);
      let current: TcpSocketInstance = TcpSocket.createConnection(
        { host, port, connectTimeout: timeoutMs },
        () => {
          connected = true;
          resolve(raw);
        },
      );
      current.on('data', onData);
      current.on('close', onClose);
      // Also where the TLS socket sends its own errors once it is set up.
      current.on('error', (e: unknown) => {
        const error = new SocketError(messageOf(e));
        if (!connected) reject(error);
        else handlers.onClose(error);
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
            let settled = false;
            const secure = new TcpSocket.TLSSocket(plain, {});
            const fail = (message: string) => {
              if (settled) return;
              settled = true;
              clearTimeout(timer);
              secure.removeListener('error', onError);
              secure.destroy();
              rej(new SocketError(`Échec TLS: ${message}`));
            };
            const onError = (e: unknown) => fail(messageOf(e));
            const timer = setTimeout(
              () => fail(`délai de négociation dépassé (${timeoutMs} ms)`),
              timeoutMs,
            );
            secure.once('error', onError);
            // An upgrade in place emits no "secureConnect": the native module runs the handshake
            // inside its startTLS call and answers calls in order, so the peer certificate it
            // returns (a promise) is read once the handshake has succeeded, and is refused after a
            // failed one.
            Promise.resolve()
              .then(() => secure.getPeerCertificate() as unknown)
              .then(
                (certificate) => {
                  if (settled) return;
                  const name = commonNameOf(certificate);
                  if (name === null || !certificateNameMatches(name, tlsHost)) {
                    fail(`le certificat ne correspond pas à ${tlsHost}`);
                    return;
                  }
                  settled = true;
                  clearTimeout(timer);
                  secure.removeListener('error', onError);
                  secure.on('error', () => undefined);
                  secure.on('data', onData);
                  secure.on('close', onClose);
                  current = secure;
                  res();
                },
                (e: unknown) => fail(messageOf(e)),
              );
          }),
        destroy: () => {
          current.destroy();
        },
      };
    });
  },
};
