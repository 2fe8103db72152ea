/*
 * Drives the buffered reads of a connection through an in-memory driver, with no network. Each
 * case installs a fresh driver, connects, pushes text in as raw chunks and then reads it back.
 * Covered are line splitting, the length limit and the overall deadline.
 */
import { encodeUtf8 } from '../utils/charset';
import { connectSocket, installSocket, RawSocketHandlers, SocketConnection } from './socket';

/** A driver whose peer is the test: `send` hands bytes to the connection as one chunk. */
async function connected(): Promise<{ conn: SocketConnection; send: (text: string) => void }> {
  let handlers: RawSocketHandlers | null = null;
  installSocket({
    connect: (_host, _port, h) => {
      // `connectSocket` passes its handlers here before it resolves, so `send` can rely on them
      // being set.
      handlers = h;
      return Promise.resolve({
        write: () => Promise.resolve(),
        upgradeToTls: () => Promise.resolve(),
        destroy: () => undefined,
      });
    },
  });
  const conn = await connectSocket('127.0.0.1', 1, 1000);
  return { conn, send: (text) => handlers!.onData(encodeUtf8(text)) };
}

describe('SocketConnection reads', () => {
  it.each([
    ['one chunk with several lines', ['un\r\ndeux\nfin'], ['un', 'deux'], 'fin'],
    ['a line cut in many chunks', ['u', 'n\r', '\nde', 'ux\r\n', 'fi', 'n'], ['un', 'deux'], 'fin'],
    ['a lone CR inside a line', ['a\rb\r\n'], ['a\rb'], null],
    ['an empty line', ['\r\n\nx'], ['', ''], 'x'],
  ])('splits %s into lines and hands on the rest', async (_, chunks, lines, rest) => {
    const { conn, send } = await connected();
    for (const c of chunks) send(c);
    for (const line of lines) expect(await conn.readLine(100)).toBe(line);
    // With no rest expected the buffer is empty, and `readChunk` would wait out its 100 ms and
    // reject.
    if (rest === null) return;
    expect(new TextDecoder().decode((await conn.readChunk(100))!)).toBe(rest);
  });

  it.each([
    ['a line of the limit', 'abcd\r\n', 'abcd'],
    ['a line of the limit with a bare LF', 'abcd\n', 'abcd'],
    ['a line one byte over', 'abcde\r\n', /Ligne trop longue/],
    ['bytes past the limit with no line end yet', 'abcdef', /Ligne trop longue/],
  ])('takes or refuses %s', async (_, text, expected) => {
    const { conn, send } = await connected();
    send(text);
    // With a limit of 4, "abcd\r\n" has its LF at index 5, just within the limit plus one for a
    // CR. "abcde\r\n" has it at 6 and fails; "abcdef" fails on its 6 buffered bytes without
    // waiting for an LF.
    const line = conn.readLine(100, 4);
    if (typeof expected === 'string') await expect(line).resolves.toBe(expected);
    else {
      await expect(line).rejects.toThrow(expected);
      // The connection is over: nothing more is read from it.
      await expect(conn.readChunk(100)).rejects.toThrow(/Connexion interrompue/);
    }
  });

  it('fails a waiting read at the deadline', async () => {
    const { conn } = await connected();
    // The 30 ms deadline is far shorter than the read's own 1000 ms time-out, so the error can
    // only come from the deadline waking the pending read.
    conn.setDeadline(30);
    await expect(conn.readLine(1000)).rejects.toThrow(/Délai total de la connexion dépassé/);
  });
});
