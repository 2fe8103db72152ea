/*
 * Checks that network errors drop the query of a URL, then runs one set of cases over two clients,
 * Node's and the Android adapter on a faked expo/fetch, against servers that misbehave on purpose.
 * Each client is built once, in `beforeAll`, because the fake has to be in place before the
 * adapter loads. Both servers are started afresh for each test, so the requests, byte counts and
 * hang-ups they record belong to that test alone.
 */
import { BODY_LIMITS, HttpClient, HttpNetworkError, withoutQuery } from './http';
import { installExpoFetchFake } from './http_expo_fetch_fake';
import { createFetchClient } from './http_fetch';
import { HostileServer, startHostileServer } from './http_hostile_server';
import { createNodeClient } from './http_node';

describe('network error messages', () => {
  const url = 'http://127.0.0.1:9/tesmara/index.php?action=une&session_id=S3cr3t%20id';

  // The second row exercises the encoded form: `encodeURI` turns the "%20" of the query into
  // "%2520", so the raw URL no longer occurs in the message and only the encoded one can be cut.
  // The third row has no URL in it and must come back unchanged.
  it.each([
    [
      'raw URL',
      `Failed to parse URL from ${url}`,
      'Failed to parse URL from http://127.0.0.1:9/tesmara/index.php',
    ],
    [
      'URL as the platform encodes it',
      `Request failed: ${encodeURI(url)}`,
      'Request failed: http://127.0.0.1:9/tesmara/index.php',
    ],
    ['URL without query', 'connect ECONNREFUSED 127.0.0.1:9', 'connect ECONNREFUSED 127.0.0.1:9'],
  ])('keep no query value: %s', (_label, message, expected) => {
    expect(withoutQuery(message, url)).toBe(expected);
    expect(new HttpNetworkError(message, url).message).toBe(expected);
  });

  it('the fetch client never puts the query of the request into its error', async () => {
    // The stub rejects with the full address in its message, so the query can only disappear when
    // the client wraps the error with the request's URL.
    const client = createFetchClient(async (input) => {
      throw new TypeError(`fetch failed for ${String(input)}`);
    });
    await expect(client.request({ url })).rejects.toThrow(
      'fetch failed for http://127.0.0.1:9/tesmara/index.php',
    );
    // Needed beside the check above: `toThrow` with a string looks for a substring, which would
    // still match if the query followed the path.
    await expect(client.request({ url })).rejects.not.toThrow(/S3cr3t/);
  });
});

describe.each<[string, () => HttpClient]>([
  ['the Node client', () => createNodeClient()],
  [
    'the Android adapter over expo/fetch',
    () => {
      installExpoFetchFake();
      let adapter: HttpClient | undefined;
      // A registry of its own makes the adapter load anew and pick up the fake. The error classes
      // are then loaded a second time too, so an `instanceof` against this file's imports would
      // fail; the cases below match on `name` or message instead.
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded after the fake
        adapter = (require('./http_adapter.native') as { httpAdapter: HttpClient }).httpAdapter;
      });
      return adapter as HttpClient;
    },
  ],
])('%s against a hostile server', (_name, makeClient) => {
  let client: HttpClient;
  let hostile: HostileServer;
  let elsewhere: HostileServer;
  beforeAll(() => {
    client = makeClient();
  });
  beforeEach(async () => {
    hostile = await startHostileServer();
    elsewhere = await startHostileServer();
  });
  afterEach(async () => {
    await hostile.close();
    await elsewhere.close();
  });

  it('reads an ordinary answer whole: status, headers, body', async () => {
    const res = await client.request({ url: hostile.url + '/une' });
    expect([res.status, res.headers['content-type'], res.json()]).toEqual([
      200,
      'application/json; charset=utf-8',
      { code: '200', data: [] },
    ]);
  });

  it('gives up an endless answer past its limit and hangs up', async () => {
    // The endless answer declares no length, so the limit can only be enforced by counting chunks:
    // 262144 bytes here, the figure expected in the message.
    const limit = 256 * 1024;
    await expect(
      client.request({ url: hostile.url + '/endless', maxBytes: limit }),
    ).rejects.toMatchObject({
      name: 'ClientException',
      message: `Réponse trop volumineuse (plus de ${limit} octets)`,
    });
    // Stays pending until the server sees the connection close, so a client that rejects but keeps
    // the socket open fails by Jest's time-out.
    await hostile.allHungUp();
    // What the server managed to push before the hang-up: socket buffers, not the whole stream.
    expect(hostile.bytesSent()).toBeLessThan(limit + 8 * 1024 * 1024);
  });

  it.each([
    [500, 'ends with the status, without waiting for the body', 0],
    [200, 'reads the body as usual', -1],
  ])('an answer %i whose body is not wanted: %s', async (status, _what, bodyLength) => {
    // Only the client's own time-out is faked: it cannot end the request.
    jest.useFakeTimers({
      doNotFake: [
        'nextTick',
        'setImmediate',
        'clearImmediate',
        'queueMicrotask',
        'Date',
        'setInterval',
        'clearInterval',
        'performance',
        'hrtime',
      ],
    });
    try {
      const res = await client.request({
        url: hostile.url + (status === 200 ? '/une' : '/unfinished/' + status),
        timeoutMs: 10_000,
        wantsBody: (s) => s === 200,
      });
      expect(res.status).toBe(status);
      // A `bodyLength` of -1 marks the row whose body is read and compared as JSON; the other row
      // must get zero bytes although the server had already sent some.
      if (bodyLength >= 0) expect(res.bytes.byteLength).toBe(bodyLength);
      else expect(res.json()).toEqual({ code: '200', data: [] });
      await hostile.allHungUp();
    } finally {
      jest.useRealTimers();
    }
  });

  it('refuses an answer that announces more than its limit, before reading it', async () => {
    // The server announces 1e9 bytes against a limit of 16384, sends a few and never ends. With no
    // `timeoutMs` set, a client that waited for the body would hang here.
    await expect(
      client.request({ url: hostile.url + '/declared', maxBytes: BODY_LIMITS.login }),
    ).rejects.toThrow('Réponse trop volumineuse');
  });

  it.each([301, 302, 303, 307, 308])(
    'refuses a %i redirect of a request that does not follow them: the body goes nowhere else',
    async (status) => {
      // Encoded so that the whole second address travels as the single `to` parameter.
      const to = encodeURIComponent(elsewhere.url + '/collecte');
      await expect(
        client.request({
          url: `${hostile.url}/redirect/${status}?to=${to}`,
          method: 'POST',
          body: 'login=a&password=secret',
          followRedirects: false,
        }),
      ).rejects.toMatchObject({ name: 'ClientException' });
      // The rejection alone would not prove this: a client could repost the form to the second
      // server and fail afterwards.
      expect(elsewhere.requests).toEqual([]);
    },
  );
});
