/*
 * Runs the simulator in the test process and talks to it as clients would: over HTTP for the
 * radio, push, ad and development relay endpoints, and over a raw socket, later TLS, for SMTP. One
 * instance serves nearly all the tests, so mail and push notifications pile up from test to test,
 * and assertions look for their own subject, payload or tag. Faults are cleared after each test,
 * while chosen ad answers are reset by their own group. Tests arrange state through methods of the
 * simulator, then check what comes back over the wire and, for mail, what was filed.
 */
import http from 'http';
import net from 'net';
import tls from 'tls';

import { deployment } from '../lib/deployment';
import { httpGet, httpPost } from '../lib/platform/http';
import { icyBlock, META_INTERVAL } from './radio';
import { Simulator, startSimulator } from './server';

let sim: Simulator;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests must take addresses from `sim.url` and
  // `sim.smtpPort`.
  sim = await startSimulator({ port: 0, seed: 5 });
});
afterAll(() => sim.close());
afterEach(() => sim.clearFaults());

/** Reads a streaming answer until `enough` says so, then closes it. */
function readStream(
  path: string,
  headers: Record<string, string>,
  enough: (bytes: Buffer) => boolean,
): Promise<{ headers: http.IncomingHttpHeaders; bytes: Buffer }> {
  return new Promise((resolve, reject) => {
    // Without an agent the request gets a connection of its own, which can be destroyed without
    // touching a pooled one.
    const req = http.get(`${sim.url}${path}`, { headers, agent: false }, (res) => {
      let bytes = Buffer.alloc(0);
      res.on('data', (c: Buffer) => {
        // `enough` is given all the bytes since the start, not just the new chunk, because a title
        // or an event may be split across chunks.
        bytes = Buffer.concat([bytes, c]);
        if (enough(bytes)) {
          req.destroy();
          resolve({ headers: res.headers, bytes });
        }
      });
      // A stream that ends by itself resolves with what it sent, even if `enough` was never
      // satisfied; the caller's assertions then decide.
      res.on('end', () => resolve({ headers: res.headers, bytes }));
    });
    // Node reports a connection closed before the answer as 'socket hang up'. That error is passed
    // over; others reject, which has no effect once the promise is resolved.
    req.on('error', (e) => (e.message === 'socket hang up' ? undefined : reject(e)));
  });
}

/** The StreamTitle of the first metadata block of an ICY stream. */
function firstTitle(bytes: Buffer, metaint: number): string | null {
  // Null also means "not there yet", which lets `readStream` use this function as its stop
  // condition. The length byte sits at index `metaint`, so at least one byte more than that is
  // needed.
  if (bytes.length <= metaint) return null;
  // The length byte counts units of 16 bytes: a value of 2 announces 32 bytes of text and padding.
  const len = bytes[metaint] * 16;
  if (bytes.length < metaint + 1 + len) return null;
  const text = bytes.subarray(metaint + 1, metaint + 1 + len).toString('utf8');
  // The lazy match stops at the first quote followed by a semicolon, so the apostrophe in "L'été
  // indien" stays in the title.
  return /StreamTitle='(.*?)';/.exec(text)?.[1] ?? null;
}

describe('radio stream', () => {
  it('streams MPEG audio frames without metadata unless asked', async () => {
    const { headers, bytes } = await readStream('/radio/live', {}, (b) => b.length >= 2000);
    expect(headers['content-type']).toBe('audio/mpeg');
    expect(headers['icy-metaint']).toBeUndefined();
    // Frame after frame, each starting with the MPEG-1 Layer III sync word.
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xfb]);
    // A second sync word at byte 104 shows that the first frame is exactly 104 bytes long.
    expect([bytes[104], bytes[105]]).toEqual([0xff, 0xfb]);
  });

  it('interleaves ICY metadata with the now-playing title when asked', async () => {
    // Set before connecting, so that the first metadata block already carries this title.
    sim.setNowPlaying('Claire Vidal', "L'été indien");
    const { headers, bytes } = await readStream(
      '/radio/live',
      { 'Icy-MetaData': '1' },
      (b) => firstTitle(b, META_INTERVAL) !== null,
    );
    expect(headers['icy-metaint']).toBe(String(META_INTERVAL));
    expect(firstTitle(bytes, META_INTERVAL)).toBe("Claire Vidal - L'été indien");
    expect((await httpGet(`${sim.url}/radio/now-playing`, {}, 5000)).json()).toEqual({
      artist: 'Claire Vidal',
      title: "L'été indien",
    });
  });

  it('changes the title every three minutes of the clock', async () => {
    // The simulator gets a closure over `now`, so assigning the variable moves its clock without
    // waiting. Months count from 0: 5 is June.
    let now = new Date(2025, 5, 1, 10, 0, 0);
    const clocked = await startSimulator({ port: 0, now: () => now });
    try {
      const title = async () =>
        (await httpGet(`${clocked.url}/radio/now-playing`, {}, 5000)).json();
      const first = await title();
      now = new Date(2025, 5, 1, 10, 3, 0);
      expect(await title()).not.toEqual(first);
    } finally {
      // `afterAll` closes only the shared simulator, so this one must be closed here, even when an
      // assertion fails.
      await clocked.close();
    }
  });

  // Without text the block is a lone zero length byte. The two bytes of 'ab' are padded with 14
  // zeros to one unit of 16, hence the length byte 1 and 17 bytes in total.
  it.each([
    ['an empty block', null, [0]],
    ['a padded block', 'ab', [1, 0x61, 0x62, ...new Array<number>(14).fill(0)]],
  ])('writes %s', (_name, text, bytes) => {
    expect([...icyBlock(text)]).toEqual(bytes);
  });
});

describe('push channel', () => {
  it('delivers "received" and "opened" notifications as server-sent events', async () => {
    const events: { event: string; data: unknown }[] = [];
    const done = readStream('/push/events', { Accept: 'text/event-stream' }, (b) => {
      const text = b.toString('utf8');
      // The sends wait for the `retry:` line, which shows that the subscription is open. Once an
      // `event:` has arrived, this condition fails and nothing is sent again.
      if (text.includes('retry:') && events.length === 0 && !text.includes('event:')) {
        sim.sendPush('received', { message: 'Alerte info', payload: { u: 456 } });
        sim.sendPush('opened', { customData: { default: '123' } });
      }
      // The whole text is parsed again on each chunk. Without this reset, a first event seen in
      // two chunks would be listed twice and end the reading too early.
      events.length = 0;
      // The line break required after the data keeps a half-received line away from `JSON.parse`.
      for (const m of text.matchAll(/event: (\w+)\ndata: (.*)\n/g))
        events.push({ event: m[1], data: JSON.parse(m[2]) });
      return events.length >= 2;
    });
    const { headers } = await done;
    expect(headers['content-type']).toBe('text/event-stream; charset=utf-8');
    // A field left out of the push gets a default, and the two differ: `customData` becomes null,
    // `payload` an empty map.
    expect(events).toEqual([
      {
        event: 'received',
        data: expect.objectContaining({
          message: 'Alerte info',
          payload: { u: 456 },
          customData: null,
        }),
      },
      {
        event: 'opened',
        data: expect.objectContaining({ customData: { default: '123' }, payload: {} }),
      },
    ]);
  });

  it('replays what a reconnecting client missed', async () => {
    // Sent while this test has no reader connected, so it can only arrive by replay. The id 0 in
    // the header asks for what came after it.
    sim.sendPush('received', { payload: { userdata: { default: '555' } } });
    const { bytes } = await readStream('/push/events', { 'Last-Event-ID': '0' }, (b) =>
      b.includes('"555"'),
    );
    expect(bytes.toString('utf8')).toContain('event: received');
  });

  it('passes on a payload that is not a map, for the reader to refuse', async () => {
    sim.sendPush('opened', { payload: 'pas une table', customData: 7 });
    const { bytes } = await readStream('/push/events?since=0', {}, (b) =>
      b.includes('pas une table'),
    );
    // The replay from 0 also brings notifications of earlier tests; the last data line is the one
    // sent here.
    const last = [...bytes.toString('utf8').matchAll(/data: (\{.*\})\n/g)].pop();
    expect(JSON.parse(last?.[1] ?? '{}')).toEqual(
      expect.objectContaining({ payload: 'pas une table', customData: 7 }),
    );
  });

  it('takes a notification from POST /push/send only as JSON and grants other origins nothing', async () => {
    const send = (type: string, origin?: Record<string, string>) =>
      httpPost(`${sim.url}/push/send`, JSON.stringify({ kind: 'opened', payload: { u: '777' } }), {
        'Content-Type': type,
        ...origin,
      });
    // Browsers send text/plain to another origin without a preflight request, so the refusal has
    // to come from the endpoint itself.
    const foreign = await send('text/plain', { Origin: 'http://ailleurs.example' });
    expect(foreign.status).toBe(400);
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
    const res = await send('application/json');
    expect(res.json()).toEqual(expect.objectContaining({ sent: true }));
    const { bytes } = await readStream('/push/events?since=0', {}, (b) => b.includes('"777"'));
    // Both requests carried the same payload, so a single match shows that the refused one was not
    // queued.
    expect(bytes.toString('utf8').match(/"777"/g)).toHaveLength(1);
  });

  it('registers a device', async () => {
    const res = await httpPost(`${sim.url}/push/register`, '{}', {
      'Content-Type': 'application/json',
    });
    // The device id is 32 lowercase hexadecimal digits.
    expect((res.json() as { hwid: string }).hwid).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('ad network', () => {
  // `size` is either a measure such as 320x50 or a name such as mediumRectangle. The unit is
  // encoded because its path contains slashes.
  const ad = (unit: string, format = 'banner', size = '320x50') =>
    httpGet(
      `${sim.url}/ads/request?unit=${encodeURIComponent(unit)}&format=${format}&size=${size}`,
      {},
      5000,
    );
  const unit = (name: string) =>
    `/${deployment.adNetworkCode}/${deployment.adUnitPrefix.belvane}_${name}`;

  // Chosen answers would otherwise carry over to the next test. The list must name each key the
  // tests below pass to `setAdAnswer`.
  afterEach(() => {
    for (const k of [unit('pave_1'), 'pave_1', 'mediumRectangle', 'interstitial'])
      sim.setAdAnswer(k, null);
  });

  it('fills a banner with a labelled creative whose picture has the size asked', async () => {
    const body = (await ad(unit('pave_1'), 'banner', '300x250')).json() as Record<string, unknown>;
    expect(body).toEqual(
      expect.objectContaining({ status: 'fill', label: 'Publicité', width: 300, height: 250 }),
    );
    const creative = body.creative as { imageUrl: string; html: string };
    expect(creative.html).toContain('Publicité');
    const picture = await httpGet(creative.imageUrl, {}, 5000);
    // In a PNG the width is a big-endian 32-bit number at byte 16, after the 8-byte signature and
    // the length and type of the first chunk.
    expect(Buffer.from(picture.bytes).readUInt32BE(16)).toBe(300);
  });

  it('fills an interstitial at its portrait size', async () => {
    // No size is sent here: the interstitial format alone leads to 320 by 480.
    expect(
      (
        await httpGet(
          `${sim.url}/ads/request?unit=${encodeURIComponent(unit('interstitiel_1'))}&format=interstitial`,
          {},
          5000,
        )
      ).json(),
    ).toEqual(expect.objectContaining({ status: 'fill', width: 320, height: 480 }));
  });

  // The arranging steps are functions because the table is built while the tests are being
  // declared, before `beforeAll` has assigned `sim`.
  it.each([
    ['a unit path', () => sim.setAdAnswer(unit('pave_1'), 'nofill'), { status: 'nofill', code: 3 }],
    [
      'the last part of a unit',
      () => sim.setAdAnswer('pave_1', 'error'),
      { status: 'error', code: 0 },
    ],
    [
      'a size name',
      () => sim.setAdAnswer('mediumRectangle', 'nofill'),
      { status: 'nofill', code: 3 },
    ],
  ])('answers what a test chose for %s', async (_name, arrange, expected) => {
    arrange();
    // This one request fits all three kinds of key: the full unit path, its last part and the size
    // name.
    expect((await ad(unit('pave_1'), 'banner', 'mediumRectangle')).json()).toEqual(
      expect.objectContaining(expected),
    );
  });

  it('closes the connection for a network error', async () => {
    // The key here is the format name. The client gets no HTTP status at all, so `httpGet` rejects
    // instead of returning an answer.
    sim.setAdAnswer('interstitial', 'network');
    await expect(
      httpGet(
        `${sim.url}/ads/request?unit=${encodeURIComponent(unit('interstitiel_1'))}&format=interstitial`,
        {},
        5000,
      ),
    ).rejects.toThrow();
  });

  it('leaves some units without inventory by default', async () => {
    expect((await ad(unit('grand_3'), 'banner', 'largeBanner')).json()).toEqual(
      expect.objectContaining({ status: 'nofill' }),
    );
  });
});

/** A bare SMTP client, enough to walk the relay through its session. */
class SmtpTalk {
  private buffer = '';
  /**
   * Holds one caller at most, so commands must be sent one after the other, each awaiting its
   * reply.
   */
  private waiting: ((line: { code: number; text: string }) => void) | null = null;
  private socket: net.Socket | tls.TLSSocket;

  constructor(socket: net.Socket) {
    this.socket = socket;
    this.listen();
  }

  /**
   * Called again after the TLS upgrade, since the listener belongs to one socket.
   */
  private listen(): void {
    this.socket.on('data', (c: Buffer) => {
      this.buffer += c.toString('utf8');
      this.flush();
    });
  }

  private flush(): void {
    // A reply ends with a line "NNN text"; "NNN-text" lines continue it.
    const m = /(?:^|\r\n)(\d{3}) ([^\r\n]*)\r\n/.exec(this.buffer);
    // With nobody waiting, the reply stays in the buffer. That is how a greeting that arrives
    // before `reply` is called is kept.
    if (m && this.waiting) {
      // The text runs from the start of the buffer, so continuation lines are included: "250-A"
      // followed by "250 B" gives code 250 and both lines.
      const reply = { code: Number(m[1]), text: this.buffer.slice(0, m.index + m[0].length) };
      this.buffer = this.buffer.slice(m.index + m[0].length);
      const w = this.waiting;
      // Cleared before the call, so that one reply settles one promise.
      this.waiting = null;
      w(reply);
    }
  }

  reply(): Promise<{ code: number; text: string }> {
    return new Promise((resolve) => {
      this.waiting = resolve;
      // The reply may already be in the buffer, in which case no further data event would deliver
      // it.
      this.flush();
    });
  }

  /**
   * Adds the final line break itself. A message passed after DATA therefore ends in a bare dot,
   * which this turns into the closing dot line.
   */
  send(line: string): Promise<{ code: number; text: string }> {
    this.socket.write(line + '\r\n');
    return this.reply();
  }

  /**
   * Call it only after the 220 reply to STARTTLS. The session starts afresh afterwards, so the
   * caller has to send EHLO again.
   */
  async startTls(ca: string): Promise<void> {
    const plain = this.socket as net.Socket;
    // Keeps the old listener from feeding bytes of the plain socket into the text buffer.
    plain.removeAllListeners('data');
    this.socket = await new Promise<tls.TLSSocket>((resolve, reject) => {
      const s = tls.connect({ socket: plain, ca, host: '127.0.0.1' }, () => resolve(s));
      s.on('error', reject);
    });
    this.buffer = '';
    this.listen();
  }

  end(): void {
    this.socket.destroy();
  }
}

async function smtpConnect(): Promise<SmtpTalk> {
  const socket = net.connect(sim.smtpPort, '127.0.0.1');
  await new Promise((r) => socket.once('connect', r));
  const talk = new SmtpTalk(socket);
  // The greeting has to be consumed here, or the first `send` would take it for its own reply.
  expect((await talk.reply()).code).toBe(220);
  return talk;
}

/**
 * AUTH PLAIN joins three fields with NUL bytes: an authorization identity, empty here, then the
 * user and the password.
 */
const plainAuth = (user: string, password: string) =>
  Buffer.from(`\0${user}\0${password}`).toString('base64');

describe('SMTP relay', () => {
  it('relays a message only after STARTTLS and AUTH, with a certificate the client can trust', async () => {
    const talk = await smtpConnect();
    try {
      const ehlo = await talk.send('EHLO lecteur.test');
      expect(ehlo.text).toContain('STARTTLS');
      // The credentials are right, yet they are refused with 538 because the connection is still
      // in the clear.
      expect(
        (
          await talk.send(
            `AUTH PLAIN ${plainAuth(deployment.smtpUsername, deployment.smtpPassword)}`,
          )
        ).code,
      ).toBe(538);
      expect((await talk.send('MAIL FROM:<redaction@kestrane.test>')).code).toBeGreaterThanOrEqual(
        500,
      );

      expect((await talk.send('STARTTLS')).code).toBe(220);
      await talk.startTls(sim.smtpCertPem);
      expect((await talk.send('EHLO lecteur.test')).text).toMatch(/AUTH .*PLAIN/);
      // A failed login leaves the session open, so the right password can follow on the same
      // connection.
      expect(
        (await talk.send(`AUTH PLAIN ${plainAuth(deployment.smtpUsername, 'mauvais')}`)).code,
      ).toBe(535);
      expect(
        (
          await talk.send(
            `AUTH PLAIN ${plainAuth(deployment.smtpUsername, deployment.smtpPassword)}`,
          )
        ).code,
      ).toBe(235);
      expect((await talk.send('MAIL FROM:<redaction@kestrane.test>')).code).toBe(250);
      expect((await talk.send('RCPT TO:<redaction@kestrane.test>')).code).toBe(250);
      expect((await talk.send('DATA')).code).toBe(354);
      const message =
        'From: "Kestrane Application Mobile" <redaction@kestrane.test>\r\nTo: redaction@kestrane.test\r\nSubject: [Test] de Camille\r\n\r\nNom    : Camille\r\n.';
      expect((await talk.send(message)).code).toBe(250);
      await talk.send('QUIT');
    } finally {
      talk.end();
    }
    // Looked up by subject, since the mail box is shared with the other tests.
    const mail = sim.mails().find((m) => m.raw.includes('Subject: [Test] de Camille'));
    expect(mail).toEqual(
      expect.objectContaining({
        from: 'redaction@kestrane.test',
        to: ['redaction@kestrane.test'],
        via: 'smtp',
      }),
    );
  });
});

describe('SMTP relay faults', () => {
  /** A session walked up to the message text, ready for the answer to DATA. */
  async function upToData(): Promise<SmtpTalk> {
    const talk = await smtpConnect();
    await talk.send('EHLO lecteur.test');
    await talk.send('STARTTLS');
    await talk.startTls(sim.smtpCertPem);
    await talk.send('EHLO lecteur.test');
    await talk.send(`AUTH PLAIN ${plainAuth(deployment.smtpUsername, deployment.smtpPassword)}`);
    await talk.send('MAIL FROM:<redaction@kestrane.test>');
    await talk.send('RCPT TO:<redaction@kestrane.test>');
    // A relay fault set beforehand leaves the session alone up to this point; it acts on the
    // answer to the message text.
    expect((await talk.send('DATA')).code).toBe(354);
    return talk;
  }
  const message = (tag: string) => `Subject: ${tag}\r\n\r\nBonjour\r\n.`;
  // Matches by prefix, so no tag may be the beginning of another one whose presence or absence is
  // checked.
  const filed = (tag: string) => sim.mails().some((m) => m.raw.includes(`Subject: ${tag}`));

  // A 550 is passed on with its reason. A 302 is no SMTP refusal and a dropped connection has no
  // status, so both become the temporary 451 with the default text.
  it.each([
    ['a status', { status: 550, reason: 'Boite pleine' }, 550, 'Boite pleine'],
    [
      'a status that is no SMTP refusal',
      { status: 302 },
      451,
      'Relais temporairement indisponible',
    ],
    ['a dropped connection', { drop: true }, 451, 'Relais temporairement indisponible'],
  ])('refuses the message once for %s', async (_name, fault, code, text) => {
    // Limited to one use, so that the second message of the same session goes through.
    sim.setFault('relay', { ...fault, times: 1 });
    const talk = await upToData();
    try {
      const reply = await talk.send(message(`refus-${code}`));
      expect([reply.code, reply.text]).toEqual([code, expect.stringContaining(text)]);
      expect(filed(`refus-${code}`)).toBe(false);
      // RSET drops the envelope but not the login: a new one can start without another EHLO or
      // AUTH.
      await talk.send('RSET');
      await talk.send('MAIL FROM:<redaction@kestrane.test>');
      await talk.send('RCPT TO:<redaction@kestrane.test>');
      await talk.send('DATA');
      expect((await talk.send(message(`ensuite-${code}`))).code).toBe(250);
    } finally {
      talk.end();
    }
  });

  it('withholds the answer to DATA while hanging, and delays it by the latency', async () => {
    sim.setFault('relay', { hang: true, times: 1 });
    const hung = await upToData();
    // The hung promise never settles within the test, so a 300 ms timer races it; the timer
    // winning is the expected result.
    const late = new Promise((r) => setTimeout(() => r('aucune réponse'), 300));
    expect(await Promise.race([hung.send(message('suspendu')), late])).toBe('aucune réponse');
    hung.end();
    expect(filed('suspendu')).toBe(false);

    sim.setFault('relay', { latencyMs: 250, times: 1 });
    const slow = await upToData();
    try {
      // The clock starts after the session is set up, so only the answer to the message is
      // measured.
      const started = Date.now();
      expect((await slow.send(message('lent'))).code).toBe(250);
      // Leaves 10 ms of slack below the 250 ms latency for timer rounding.
      expect(Date.now() - started).toBeGreaterThanOrEqual(240);
    } finally {
      slow.end();
    }
    expect(filed('lent')).toBe(true);
  });
});

describe('HTTP development relay', () => {
  const basic = (user: string, password: string) =>
    `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`;
  // Passing undefined as `auth` selects the valid credentials, so the table rows below that do so
  // are refused for their body, not for the login.
  const send = (body: unknown, auth = basic(deployment.smtpUsername, deployment.smtpPassword)) =>
    httpPost(`${sim.url}/__relay/smtp`, JSON.stringify(body), {
      'Content-Type': 'application/json',
      Authorization: auth,
    });
  const message = {
    from: { name: 'Kestrane Application Mobile', address: 'redaction@kestrane.test' },
    to: ['redaction@kestrane.test'],
    replyTo: 'Élodie Martin <elodie@exemple.test>',
    subject: '[Abonnement] de Élodie Martin',
    text: 'Nom    : Élodie Martin\nEmail  : elodie@exemple.test\nSujet  : Abonnement\nMessage:\nBonjour\n',
  };

  it('files the message in the mail box, listed at /__admin/mail', async () => {
    const res = await send(message);
    expect(res.status).toBe(200);
    // The SMTP tests file messages containing "Bonjour" too, so `via` is needed to find this one.
    const mail = sim.mails().find((m) => m.via === 'http' && m.raw.includes('Bonjour'));
    // The accent in the name cannot stand in a plain header, so it is sent as a base64 encoded
    // word.
    expect(mail?.raw).toContain('Reply-To: =?UTF-8?B?');
    // The body was sent with bare line feeds and is filed with CRLF, as mail requires.
    expect(mail?.raw).toContain('Nom    : Élodie Martin\r\nEmail  : elodie@exemple.test');
    expect((await httpGet(`${sim.url}/__admin/mail`, {}, 5000)).text()).toContain('Bonjour');
  });

  // A line break inside a subject or reply address would start a new header line, here a Bcc with
  // an extra recipient, so the whole message is refused.
  it.each([
    ['a wrong password', message, basic(deployment.smtpUsername, 'x'), 401],
    [
      'a subject with a line break',
      { ...message, subject: 'Salut\r\nBcc: tous@exemple.test' },
      undefined,
      400,
    ],
    [
      'a reply address with a line break',
      { ...message, replyTo: 'A\nBcc: x@y.z <a@b.c>' },
      undefined,
      400,
    ],
    ['no recipient', { ...message, to: [] }, undefined, 400],
  ])('refuses %s', async (_name, body, auth, status) => {
    const before = sim.mails().length;
    expect((await send(body, auth)).status).toBe(status);
    // The count is compared with the one taken before, since earlier tests have left mail in the
    // box.
    expect(sim.mails().length).toBe(before);
  });
});
