/**
 * Android sockets over react-native-tcp-socket.
 *
 * The library's in-place upgrade (`new TLSSocket(socket)`) checks the certificate chain against the
 * system roots but not the host name (it hands the peer's IP address to the SSL factory), so the
 * name is checked here once the handshake is done, as TLS clients do: against the certificate's
 * subjectAltName names, and against its common name only when it has none. The library sends
 * only the subject and issuer; patches/react-native-tcp-socket+*.patch adds "subjectAltNames"
 * to its peer certificate map: [{"type": "DNS" | "IP", "value": text}].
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

const withoutFinalDot = (name: string) => name.trim().toLowerCase().replace(/\.$/, '');

/**
 * The canonical form of an IP address (IPv4 dotted, IPv6 compressed in brackets), or null when
 * `text` is not one. A DNS name never ends in an all-digit label, so one that does is an IPv4
 * address (as URL parsers read it).
 */
export function ipAddressOf(text: string): string | null {
  const plain = withoutFinalDot(text);
  const t = plain.startsWith('[') && plain.endsWith(']') ? plain.slice(1, -1) : plain;
  if (t === '') return null;
  const last = t.split('.').at(-1) ?? '';
  const looksIp = t.includes(':') || (last !== '' && [...last].every((c) => c >= '0' && c <= '9'));
  if (!looksIp) return null;
  try {
    return new URL('http://' + (t.includes(':') ? '[' + t + ']' : t)).hostname;
  } catch {
    return null;
  }
}

/**
 * Second-level labels under which registries sell names (co.uk, com.au, gouv.fr...): a wildcard
 * over one of them with a country code would cover every customer's domain.
 */
const REGISTRY_LABELS: ReadonlySet<string> = new Set([
  'ac',
  'co',
  'com',
  'edu',
  'gov',
  'gouv',
  'go',
  'gob',
  'ltd',
  'me',
  'mil',
  'ne',
  'net',
  'nom',
  'or',
  'org',
  'plc',
  'sch',
]);

/**
 * A DNS name of a certificate ("mail.example.org" or "*.example.org") matches the host name. A
 * wildcard stands only as the whole left-most label, for exactly one label, over at least two
 * more labels that are not a registry's suffix ("*.org", "*.co.uk" match nothing), and never for
 * an IP address.
 */
export function certificateNameMatches(name: string, host: string): boolean {
  const n = withoutFinalDot(name);
  const h = withoutFinalDot(host);
  if (n === '' || h === '') return false;
  if (!n.includes('*')) return n === h;
  if (ipAddressOf(h) !== null) return false;
  const [first, ...rest] = n.split('.');
  if (first !== '*' || rest.includes('*') || rest.some((l) => l === '' || l.includes('*')))
    return false;
  if (rest.length < 2) return false;
  if (rest.length === 2 && rest[1].length === 2 && REGISTRY_LABELS.has(rest[0])) return false;
  const labels = h.split('.');
  return (
    labels.length === rest.length + 1 &&
    labels[0] !== '' &&
    labels.slice(1).join('.') === rest.join('.')
  );
}

interface PeerNames {
  dns: string[];
  ip: string[];
  commonName: string | null;
}

function peerNamesOf(certificate: unknown): PeerNames {
  const names: PeerNames = { dns: [], ip: [], commonName: null };
  if (typeof certificate !== 'object' || certificate === null) return names;
  const { subject, subjectAltNames } = certificate as {
    subject?: unknown;
    subjectAltNames?: unknown;
  };
  if (Array.isArray(subjectAltNames)) {
    for (const entry of subjectAltNames as unknown[]) {
      if (typeof entry !== 'object' || entry === null) continue;
      const { type, value } = entry as { type?: unknown; value?: unknown };
      if (typeof value !== 'string') continue;
      if (type === 'DNS') names.dns.push(value);
      else if (type === 'IP') names.ip.push(value);
    }
  }
  if (typeof subject === 'object' && subject !== null) {
    const cn = (subject as Record<string, unknown>).CN;
    if (typeof cn === 'string') names.commonName = cn;
  }
  return names;
}

/**
 * A host name as certificates hold it: an international name in its ASCII form
 * ("xn--…" labels), lower case. A text that is no host name is left as it is (it matches nothing).
 */
function asciiHostName(host: string): string {
  try {
    const url = new URL('http://' + host.trim());
    const plain = url.href === 'http://' + url.hostname + '/';
    return plain ? url.hostname : host;
  } catch {
    return host;
  }
}

/**
 * The peer certificate names the host: an IP address only through an IP entry of its
 * subjectAltName; a host name through its DNS entries, or its common name when it has none.
 */
export function certificateMatchesHost(certificate: unknown, host: string): boolean {
  const names = peerNamesOf(certificate);
  const ip = ipAddressOf(host);
  if (ip === null) host = asciiHostName(host);
  if (ip !== null) return names.ip.some((v) => ipAddressOf(v) === ip);
  if (names.dns.length > 0) return names.dns.some((n) => certificateNameMatches(n, host));
  return names.commonName !== null && certificateNameMatches(names.commonName, host);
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
                  if (!certificateMatchesHost(certificate, tlsHost)) {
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
