import { SocketError } from './socket';
import { certificateNameMatches, socketAdapter } from './socket_adapter.native';

/**
 * The library as it behaves on Android: `createConnection` calls back once connected; an upgrade in
 * place (`new TLSSocket(socket)`) emits no event when its handshake ends, and the peer
 * certificate is answered by a promise.
 */
interface FakeTcp {
  plain: MockSocket[];
  tls: MockSocket[];
  /** What the next TLS socket's `getPeerCertificate` does. */
  peerCertificate: () => Promise<unknown>;
}

type Handler = (...args: unknown[]) => void;

class MockSocket {
  private readonly handlers = new Map<string, Handler[]>();
  destroyed = false;
  constructor(readonly peerCertificate: () => Promise<unknown> = () => Promise.resolve(null)) {}
  on(event: string, h: Handler) {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), h]);
    return this;
  }
  once(event: string, h: Handler) {
    const wrapped: Handler = (...args) => {
      this.removeListener(event, wrapped);
      h(...args);
    };
    return this.on(event, wrapped);
  }
  removeListener(event: string, h: Handler) {
    this.handlers.set(
      event,
      (this.handlers.get(event) ?? []).filter((x) => x !== h),
    );
    return this;
  }
  removeAllListeners(event: string) {
    this.handlers.delete(event);
    return this;
  }
  emit(event: string, ...args: unknown[]) {
    for (const h of this.handlers.get(event) ?? []) h(...args);
  }
  write(_bytes: unknown, _encoding: unknown, cb?: (e?: Error) => void) {
    cb?.();
  }
  destroy() {
    this.destroyed = true;
  }
  getPeerCertificate() {
    return this.peerCertificate();
  }
}

jest.mock('react-native-tcp-socket', () => {
  const tcp: FakeTcp = {
    plain: [],
    tls: [],
    peerCertificate: () => Promise.resolve(null),
  };
  return {
    __esModule: true,
    __tcp: tcp,
    default: {
      createConnection: (_options: unknown, onConnect: () => void) => {
        const s = new MockSocket();
        tcp.plain.push(s);
        void Promise.resolve().then(onConnect);
        return s;
      },
      TLSSocket: function TLSSocket() {
        const s = new MockSocket(tcp.peerCertificate);
        tcp.tls.push(s);
        return s;
      },
    },
  };
});

const tcp: FakeTcp = jest.requireMock('react-native-tcp-socket').__tcp;

const certificateFor = (cn: string) => () => Promise.resolve({ subject: { CN: cn } });

async function connect() {
  const received: Uint8Array[] = [];
  const raw = await socketAdapter.connect(
    'in.relais.example',
    587,
    { onData: (b) => received.push(b), onClose: () => undefined },
    1000,
  );
  return { raw, received };
}

beforeEach(() => {
  tcp.plain.length = 0;
  tcp.tls.length = 0;
});

describe('Android socket upgrade to TLS', () => {
  it('completes once the peer certificate is read, with no handshake event, then reads over TLS', async () => {
    tcp.peerCertificate = certificateFor('in.relais.example');
    const { raw, received } = await connect();
    await expect(raw.upgradeToTls('in.relais.example')).resolves.toBeUndefined();
    tcp.plain[0].emit('data', new Uint8Array([1]));
    tcp.tls[0].emit('data', new Uint8Array([2]));
    expect(received).toEqual([new Uint8Array([2])]);
  });

  it.each([
    ['a certificate for another host', certificateFor('autre.example'), /ne correspond pas/],
    ['no certificate', () => Promise.resolve(null), /ne correspond pas/],
    [
      'a failed certificate read',
      () => Promise.reject(new Error('peer not verified')),
      /peer not verified/,
    ],
  ])('refuses %s and closes the TLS socket', async (_, peerCertificate, message) => {
    tcp.peerCertificate = peerCertificate;
    const { raw } = await connect();
    const upgrade = raw.upgradeToTls('in.relais.example');
    await expect(upgrade).rejects.toBeInstanceOf(SocketError);
    await expect(upgrade).rejects.toThrow(message);
    expect(tcp.tls[0].destroyed).toBe(true);
  });

  it('fails on a handshake error, and on a handshake that never ends', async () => {
    tcp.peerCertificate = () => new Promise(() => undefined);
    const first = await connect();
    const failed = first.raw.upgradeToTls('in.relais.example');
    tcp.tls[0].emit('error', new Error('handshake failure'));
    await expect(failed).rejects.toThrow('Échec TLS: handshake failure');

    jest.useFakeTimers();
    try {
      const second = await connect();
      const stuck = second.raw.upgradeToTls('in.relais.example');
      jest.advanceTimersByTime(1000);
      await expect(stuck).rejects.toThrow(/délai de négociation dépassé/);
      expect(tcp.tls[1].destroyed).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('certificateNameMatches', () => {
  it.each([
    ['in.relais.example', 'in.relais.example', true],
    ['IN.Relais.Example.', 'in.relais.example', true],
    ['*.relais.example', 'in.relais.example', true],
    ['*.relais.example', 'relais.example', false],
    ['*.relais.example', 'a.in.relais.example', false],
    ['autre.example', 'in.relais.example', false],
    ['', 'in.relais.example', false],
  ])('%p for %p: %p', (name, host, expected) => {
    expect(certificateNameMatches(name, host)).toBe(expected);
  });
});
