/**
 * The Android socket adapter over react-native-tcp-socket's own JavaScript (Socket, TLSSocket and
 * their shared event emitter), with its native module faked as TcpSocketModule.java and
 * TcpEventListener.java behave: events go to every socket as { id, ... } maps, data as base64,
 * "error" with the exception's message as text, "close" with a "hadError" flag; each write is
 * answered by "written"; startTLS runs the handshake inside the call (no event when it succeeds,
 * an "error" event when it fails) and the native calls are served in order, so a peer certificate
 * asked after it comes once the handshake is over.
 */
import { SocketError } from './socket';
import {
  certificateMatchesHost,
  certificateNameMatches,
  socketAdapter,
} from './socket_adapter.native';

/**
 * Selects how the fake answers an upgrade: a success sends no event and yields `peerCertificate`,
 * a failure sends an "error" event and yields an empty certificate, and an endless handshake
 * leaves the certificate request pending.
 */
type Handshake = 'réussie' | 'échouée' | 'sans fin';

/**
 * State shared between the tests and the faked native module. The four arrays grow over the whole
 * run and are not cleared between tests, so a test reads the last entry or looks for the id of its
 * own socket.
 */
interface FakeNative {
  connects: { id: number; host: string; port: number; options: Record<string, unknown> }[];
  writes: { id: number; text: string }[];
  startTls: number[];
  destroyed: number[];
  /** What the next connect does: null connects, a text fails with that message. */
  refuse: string | null;
  handshake: Handshake;
  peerCertificate: unknown;
  emit(event: string, payload: Record<string, unknown>): void;
}

// Jest hoists this call above the imports, so the factory builds all it needs inside itself, and
// the adapter's import of the library already gets the fake.
jest.mock('react-native-tcp-socket', () => {
  const { NativeModules, DeviceEventEmitter } = jest.requireActual('react-native');
  // Answers come on a later timer turn, after the native call has returned, as they would from a
  // real native module. Under fake timers they would wait until the clock is advanced.
  const later = (f: () => void) => setTimeout(f, 0);
  const native: FakeNative & Record<string, unknown> = {
    connects: [],
    writes: [],
    startTls: [],
    destroyed: [],
    refuse: null,
    handshake: 'réussie',
    peerCertificate: null,
    emit: (event, payload) => DeviceEventEmitter.emit(event, payload),
    // React Native's `NativeEventEmitter` may call these two on its module to keep count of
    // listeners. They can stay empty, since the events go out through `DeviceEventEmitter`.
    addListener: () => undefined,
    removeListeners: () => undefined,
    connect(id: number, host: string, port: number, options: Record<string, unknown>) {
      native.connects.push({ id, host, port, options });
      later(() => {
        if (native.refuse !== null) {
          native.emit('error', { id, error: native.refuse });
          return;
        }
        native.emit('connect', {
          id,
          connection: {
            localAddress: '10.0.2.15',
            localPort: 40000 + id,
            remoteAddress: '198.51.100.7',
            remotePort: port,
            remoteFamily: 'IPv4',
          },
        });
      });
    },
    write(id: number, base64: string, msgId: number) {
      native.writes.push({ id, text: Buffer.from(base64, 'base64').toString('utf8') });
      // The `msgId` is echoed so that the library can match the answer to its write; a null `err`
      // means success.
      later(() => native.emit('written', { id, msgId, err: null }));
    },
    startTLS(id: number) {
      native.startTls.push(id);
      // Timers of equal delay fire in the order they were set, so this error arrives before the
      // empty certificate requested after `startTLS`, and the handshake failure is what gets
      // reported first.
      if (native.handshake === 'échouée')
        later(() => native.emit('error', { id, error: 'Handshake failed' }));
    },
    // Served after startTLS: never while the handshake hangs; an empty map on a socket that is
    // still plain (SSLCertificateHelper.getCertificateInfo).
    getPeerCertificate: () =>
      new Promise((resolve) => {
        if (native.handshake !== 'sans fin')
          later(() => resolve(native.handshake === 'réussie' ? native.peerCertificate : {}));
      }),
    // Both ways of closing land in the same list, so a test can tell that a socket was closed but
    // not by which call.
    end: (id: number) => native.destroyed.push(id),
    destroy: (id: number) => native.destroyed.push(id),
    setNoDelay: () => undefined,
    setKeepAlive: () => undefined,
    pause: () => undefined,
    resume: () => undefined,
  };
  // The fake must be registered before the next line loads the real library, which takes its
  // native module from `NativeModules` while loading.
  NativeModules.TcpSockets = native;
  return { __esModule: true, default: jest.requireActual('react-native-tcp-socket'), native };
});

/**
 * The same object the library calls into, so changing `refuse`, `handshake` or `peerCertificate`
 * here changes how the next native calls answer.
 */
const native: FakeNative = jest.requireMock('react-native-tcp-socket').native;

/**
 * Has no `subjectAltNames`, which makes the common name the only name a check can use.
 */
const certificateFor = (cn: string) => ({
  subject: { CN: cn, O: 'Relais' },
  issuer: { CN: 'Autorité', O: 'Autorité' },
  valid_from: 'Jan 1 00:00:00 2025 GMT',
  valid_to: 'Jan 1 00:00:00 2030 GMT',
  fingerprint: 'AB:CD',
});

/** As the patched SSLCertificateHelper sends it: the subjectAltName entries beside the subject. */
const certificateWith = (cn: string | null, altNames: [string, string][]) => ({
  ...certificateFor(cn ?? ''),
  subject: cn === null ? { O: 'Relais' } : { CN: cn, O: 'Relais' },
  subjectAltNames: altNames.map(([type, value]) => ({ type, value })),
});

const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
const decoded = (chunks: Uint8Array[]) => chunks.map((c) => Buffer.from(c).toString('utf8'));

/**
 * Opens a connection through the adapter and collects what its handlers receive. The library picks
 * the socket id itself, so it is read back from the recorded native call; tests need it to address
 * events to this socket. When `refuse` is set, the rejection passes straight to the caller.
 */
async function connect() {
  const received: Uint8Array[] = [];
  const closes: (Error | null)[] = [];
  const raw = await socketAdapter.connect(
    'in.relais.example',
    587,
    { onData: (b) => received.push(b), onClose: (e) => closes.push(e) },
    1000,
  );
  const id = native.connects.at(-1)!.id;
  return { raw, received, closes, id };
}

// Restores the settings a test may have changed: connections succeed, handshakes succeed, and the
// certificate names the host that `connect` uses.
beforeEach(() => {
  native.refuse = null;
  native.handshake = 'réussie';
  native.peerCertificate = certificateFor('in.relais.example');
});

describe('Android sockets over react-native-tcp-socket', () => {
  it('connects with the time-out, reads base64 data events of its own id and writes once answered', async () => {
    const { raw, received, id } = await connect();
    expect(native.connects.at(-1)).toMatchObject({
      host: 'in.relais.example',
      port: 587,
      options: expect.objectContaining({ connectTimeout: 1000 }),
    });
    native.emit('data', { id, data: base64('220 prêt\r\n') });
    // Every socket hears every event, so one with a foreign id must be ignored; the next check
    // would otherwise find two chunks.
    native.emit('data', { id: id + 100, data: base64('autre socket') });
    expect(decoded(received)).toEqual(['220 prêt\r\n']);
    await expect(raw.write(new TextEncoder().encode('EHLO x\r\n'))).resolves.toBeUndefined();
    expect(native.writes.at(-1)).toEqual({ id, text: 'EHLO x\r\n' });
  });

  it('refuses a connection with the native message', async () => {
    native.refuse = 'failed to connect to /198.51.100.7 (port 587): ECONNREFUSED';
    // Given an error object, `toThrow` compares only the message, so this line does not prove the
    // class of the error.
    await expect(connect()).rejects.toThrow(new SocketError(native.refuse));
  });

  it('ends the connection with the error that the library sends before its close', async () => {
    const { closes, id } = await connect();
    native.emit('error', { id, error: 'Connection reset' });
    native.emit('close', { id, hadError: true });
    // The first report has to carry the cause from "error", because the "close" that follows
    // brings only a flag and no message.
    expect(closes[0]).toEqual(new SocketError('Connection reset'));
  });

  it('upgrades in place with no handshake event, then reads each TLS data event once', async () => {
    const { raw, received, closes, id } = await connect();
    // The fake announces nothing on success, so the upgrade has to complete on the certificate's
    // answer and not wait for an event.
    await expect(raw.upgradeToTls('in.relais.example')).resolves.toBeUndefined();
    expect(native.startTls).toContain(id);
    // The plain socket and the TLS socket share the id: both hear the event.
    native.emit('data', { id, data: base64('250 chiffré\r\n') });
    expect(decoded(received)).toEqual(['250 chiffré\r\n']);
    await raw.write(new TextEncoder().encode('QUIT\r\n'));
    expect(native.writes.at(-1)).toEqual({ id, text: 'QUIT\r\n' });
    native.emit('close', { id, hadError: false });
    // An orderly close is reported once, with null, although the plain and the TLS socket both
    // hear the event.
    expect(closes).toEqual([null]);
  });

  it.each([
    ['a certificate for another host', certificateFor('autre.example'), /ne correspond pas/],
    ['a certificate without a common name', { subject: { O: 'Relais' } }, /ne correspond pas/],
  ])('refuses %s and closes the TLS socket', async (_, certificate, message) => {
    native.peerCertificate = certificate;
    const { raw, id } = await connect();
    // The promise is kept so that its class and its message can both be checked on one upgrade; a
    // second call would start another handshake.
    const upgrade = raw.upgradeToTls('in.relais.example');
    await expect(upgrade).rejects.toBeInstanceOf(SocketError);
    await expect(upgrade).rejects.toThrow(message);
    expect(native.destroyed).toContain(id);
  });

  it.each([
    ['in the subjectAltName only', certificateWith(null, [['DNS', 'in.relais.example']])],
    [
      'by a wildcard of its subjectAltName',
      certificateWith('relais', [['DNS', '*.relais.example']]),
    ],
  ])('accepts a certificate that names the host %s', async (_, certificate) => {
    native.peerCertificate = certificate;
    const { raw } = await connect();
    await expect(raw.upgradeToTls('in.relais.example')).resolves.toBeUndefined();
  });

  it('refuses a common name that its subjectAltName does not list', async () => {
    // The common name equals the host, yet the DNS entry decides: once such entries exist, the
    // common name no longer counts.
    native.peerCertificate = certificateWith('in.relais.example', [['DNS', 'autre.example']]);
    const { raw } = await connect();
    await expect(raw.upgradeToTls('in.relais.example')).rejects.toThrow(/ne correspond pas/);
  });

  it('fails with the native message on a failed handshake', async () => {
    native.handshake = 'échouée';
    const { raw, closes } = await connect();
    await expect(raw.upgradeToTls('in.relais.example')).rejects.toThrow(
      'Échec TLS: Handshake failed',
    );
    // The handler gets the bare native message, exactly once, while the rejected upgrade adds the
    // prefix "Échec TLS: ".
    expect(closes).toEqual([new SocketError('Handshake failed')]);
  });

  it('fails on a handshake that never ends', async () => {
    native.handshake = 'sans fin';
    const { raw, id } = await connect();
    // Switched only after `connect`, whose answer comes from a real zero-delay timer and would not
    // arrive on a frozen clock.
    jest.useFakeTimers();
    try {
      const stuck = raw.upgradeToTls('in.relais.example');
      // Advancing by the same 1000 ms that was given to `connect` is enough to end the stuck
      // handshake.
      jest.advanceTimersByTime(1000);
      await expect(stuck).rejects.toThrow(/délai de négociation dépassé/);
      expect(native.destroyed).toContain(id);
    } finally {
      // In `finally`, so that a failed check does not leave later tests with a frozen clock on
      // which the fake answers nothing.
      jest.useRealTimers();
    }
  });
});

// Rows hold the certificate's name, the host and the expected answer. Case and a final dot are
// ignored. A `*` must be the whole first label and stands for exactly one: `*.relais.example`
// covers `in.relais.example`, but neither `relais.example` nor `a.in.relais.example`. Two labels
// after the star are not enough by themselves: `*.relais.fr` is accepted while `*.co.uk` is
// refused. An IP address is not matched by a wildcard.
describe('certificateNameMatches', () => {
  it.each([
    ['in.relais.example', 'in.relais.example', true],
    ['IN.Relais.Example.', 'in.relais.example', true],
    ['*.relais.example', 'in.relais.example', true],
    ['*.relais.example', 'relais.example', false],
    ['*.relais.example', 'a.in.relais.example', false],
    ['autre.example', 'in.relais.example', false],
    ['', 'in.relais.example', false],
    ['*.org', 'example.org', false],
    ['*.co.uk', 'evil.co.uk', false],
    ['*.com.au', 'shop.com.au', false],
    ['*.relais.fr', 'in.relais.fr', true],
    ['*.0.0.1', '127.0.0.1', false],
    ['in*.relais.example', 'in1.relais.example', false],
    ['*in.relais.example', 'in.relais.example', false],
    ['in.*.example', 'in.relais.example', false],
    ['*.*.example', 'in.relais.example', false],
  ])('%p for %p: %p', (name, host, expected) => {
    expect(certificateNameMatches(name, host)).toBe(expected);
  });
});

// Covers which part of a certificate is consulted for a host. A host name is looked up among the
// DNS entries, with the common name used when there are no entries; an IP address is matched by IP
// entries alone. Addresses compare by value: in `2001:db8::19` the `::` stands for the five zero
// groups of the long form.
describe('certificateMatchesHost', () => {
  // The certificate is typed `unknown` because some rows pass malformed or empty ones, which must
  // give false and not throw.
  it.each<[string, unknown, string, boolean]>([
    [
      'a DNS entry',
      certificateWith(null, [['DNS', 'smtp.relais.example']]),
      'smtp.relais.example',
      true,
    ],
    [
      'the second DNS entry',
      certificateWith('x', [
        ['DNS', 'a.example'],
        ['DNS', 'smtp.relais.example'],
      ]),
      'smtp.relais.example',
      true,
    ],
    [
      'the common name when no entry exists',
      certificateFor('smtp.relais.example'),
      'smtp.relais.example',
      true,
    ],
    [
      'the common name beside DNS entries',
      certificateWith('smtp.relais.example', [['DNS', 'a.example']]),
      'smtp.relais.example',
      false,
    ],
    ['an IP entry', certificateWith(null, [['IP', '192.0.2.25']]), '192.0.2.25', true],
    [
      'an IPv6 entry in its long form',
      certificateWith(null, [['IP', '2001:db8:0:0:0:0:0:19']]),
      '2001:db8::19',
      true,
    ],
    ['a common name for an IP address', certificateFor('192.0.2.25'), '192.0.2.25', false],
    [
      'a DNS entry for an IP address',
      certificateWith(null, [['DNS', '192.0.2.25']]),
      '192.0.2.25',
      false,
    ],
    [
      'an IP entry for a host name',
      certificateWith(null, [['IP', '192.0.2.25']]),
      'smtp.relais.example',
      false,
    ],
    [
      'malformed entries',
      { subjectAltNames: [null, 'DNS:smtp.relais.example', { type: 'DNS', value: 7 }] },
      'smtp.relais.example',
      false,
    ],
    ['no certificate', {}, 'smtp.relais.example', false],
    [
      'an international host name, as the certificate holds it (its ASCII form)',
      certificateWith(null, [['DNS', '*.xn--relais-gva.example']]),
      'smtp.relaisé.example',
      true,
    ],
    [
      'an international host name that the certificate does not name',
      certificateWith(null, [['DNS', 'xn--relais-gva.example']]),
      'relaise.example',
      false,
    ],
    [
      'a host text with more than a name in it',
      certificateWith(null, [['DNS', 'smtp.relais.example']]),
      'x@smtp.relais.example',
      false,
    ],
  ])('%s: %p', (_, certificate, host, expected) => {
    expect(certificateMatchesHost(certificate, host)).toBe(expected);
  });
});
