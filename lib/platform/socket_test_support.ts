/**
 * Test helper: a hostile TCP peer on 127.0.0.1 that floods, drips or never ends its lines, and
 * notes when the client hung up. Imported by tests only.
 */
import net from 'net';

export type PeerBehaviour = (socket: net.Socket) => void;

export interface HostilePeer {
  port: number;
  /** Connections the client has closed so far. */
  hungUp(): number;
  close(): Promise<void>;
}

export async function startHostilePeer(behave: PeerBehaviour): Promise<HostilePeer> {
  const sockets = new Set<net.Socket>();
  let hungUp = 0;
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('error', () => undefined);
    socket.on('close', () => {
      sockets.delete(socket);
      hungUp++;
    });
    behave(socket);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    hungUp: () => hungUp,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

/** Writes `head`, then `piece` again and again as fast as the client takes it, until it hangs up. */
export const flood =
  (head: string, piece: string): PeerBehaviour =>
  (socket) => {
    const chunk = Buffer.from(piece.repeat(Math.max(1, Math.floor(65536 / piece.length))));
    const pump = () => {
      while (!socket.destroyed && socket.write(chunk));
      if (!socket.destroyed) socket.once('drain', pump);
    };
    socket.write(head);
    pump();
  };

/** Writes `text` and waits. */
export const says =
  (text: string): PeerBehaviour =>
  (socket) => {
    socket.write(text);
  };

/** Writes `head`, then one byte every `everyMs`, never a line end. */
export const drip =
  (head: string, everyMs = 20): PeerBehaviour =>
  (socket) => {
    socket.write(head);
    const timer = setInterval(() => socket.write('x'), everyMs);
    socket.on('close', () => clearInterval(timer));
  };

/** Settles with what `promise` gave, or with "pas de fin" past `ms`. */
export function within<T>(promise: Promise<T>, ms: number): Promise<T | Error | 'pas de fin'> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    promise.catch((e: unknown) => (e instanceof Error ? e : new Error(String(e)))),
    new Promise<'pas de fin'>((resolve) => {
      timer = setTimeout(() => resolve('pas de fin'), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}
