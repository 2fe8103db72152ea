/*
 * Runs the socket ICY client against a local peer and checks how each read ends. A case starts its
 * own peer, opens the stream through one helper that records the heads and settles on the end,
 * bounds the wait, and closes the peer even when an expectation fails. The first table expects an
 * error with a matching message, the second a normal end with the interval as parsed.
 */
import { IcyStreamClient } from './icy_stream';
import { icyStreamAdapter } from './icy_stream_adapter.native';
import { createSocketIcyClient } from './icy_stream_socket';
import { drip, flood, startHostilePeer, within } from './socket_test_support';

/** Opens the stream and settles with how it ended. */
function readToEnd(client: IcyStreamClient, port: number) {
  const heads: [number, number | null][] = [];
  // The stop function is dropped: once it is called the client no longer reports an end, and this
  // promise would stay pending.
  const ended = new Promise<Error | null>((resolve) => {
    client.open(`http://127.0.0.1:${port}/radio/live`, {
      onHead: (status, metaint) => heads.push([status, metaint]),
      onData: () => undefined,
      onEnd: resolve,
    });
  });
  return { heads, ended };
}

const OK_HEAD = 'ICY 200 OK\r\nicy-metaint: 16000\r\n\r\n';

describe('ICY stream reader against a hostile stream server', () => {
  it.each([
    ['a status line that never ends', flood('ICY 200 ', 'A'), /Ligne trop longue/],
    ['a header line that never ends', flood('ICY 200 OK\r\nicy-name: ', 'A'), /Ligne trop longue/],
    ['endless header lines', flood('HTTP/1.0 200 OK\r\n', 'X-Pad: 1\r\n'), /lignes d'en-tête/],
    ['endless continuation lines', flood('HTTP/1.0 200 OK\r\nX-A: 1\r\n', ' 1\r\n'), /lignes/],
    ['headers dripped a byte at a time', drip('ICY 200 OK\r\n'), /Délai total/],
    ['a body dripped a byte at a time', drip(OK_HEAD), /Délai total/],
  ])('ends the connection on %s', async (_, behaviour, message) => {
    const peer = await startHostilePeer(behaviour);
    try {
      // A 500 ms deadline replaces the 20 s default, so the dripped cases end within the 3 s wait.
      const { ended } = readToEnd(createSocketIcyClient({ deadlineMs: 500 }), peer.port);
      const outcome = await within(ended, 3000);
      expect(outcome).toBeInstanceOf(Error);
      expect((outcome as Error).message).toMatch(message);
    } finally {
      await peer.close();
    }
  });

  // The Android build's reader is this client over the platform's sockets.
  it.each([
    ['a metadata interval past the cap', `${256 * 1024 + 1}`, null],
    ['a usual interval', '16000', 16000],
  ])('takes %s as it is worth', async (_, metaint, expected) => {
    const peer = await startHostilePeer((socket) =>
      socket.end(`ICY 200 OK\r\nicy-metaint: ${metaint}\r\n\r\n`),
    );
    try {
      const { heads, ended } = readToEnd(icyStreamAdapter, peer.port);
      expect(await within(ended, 3000)).toBeNull();
      // 256 * 1024 + 1 is 262145, one past MAX_METAINT, so metaintOf gives null; 16000 comes back
      // as a number.
      expect(heads).toEqual([[200, expected]]);
    } finally {
      await peer.close();
    }
  });
});
