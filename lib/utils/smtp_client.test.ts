/*
 * Drives `sendMail` over real local sockets, then checks the message builder and encoders on their
 * own. A test SMTP server records the logins and mails it receives, so a refusal can be shown to
 * come before any credential; a hostile peer answers with raw bytes to try the limits on replies.
 * The socket driver installed before each test trusts the authority of `pki`, and the certificate
 * tests depend on which authority that is. Each server or peer belongs to one test, which closes
 * it.
 */
import { deployment } from '../deployment';
import { installSocket } from '../platform/socket';
import { createNodeSocketDriver } from '../platform/socket_node';
import { captureLogs } from './logger';
import * as fc from 'fast-check';

import { base64, buildMessage, dotStuff, MailMessage, sendMail, SmtpError } from './smtp_client';
import { makeTestPki, startTestSmtpServer, TestPki } from './smtp_test_support';
import { drip, flood, says, startHostilePeer, within } from '../platform/socket_test_support';

/**
 * Months count from zero in `Date.UTC`, so the 2 comes out as `Mar` in the expected header. An
 * instant fixed in UTC does not move with the time zone of the machine.
 */
const DATE = new Date(Date.UTC(2025, 2, 14, 9, 5, 7));
const MESSAGE_ID = '<fixe@kestrane.test>';

/**
 * The body has a line holding a single dot and one starting with two, the cases dot-stuffing has
 * to carry through. `over` replaces whole fields, so a test that changes `replyTo` must give its
 * address too.
 */
const aMessage = (over: Partial<MailMessage> = {}): MailMessage => ({
  from: { name: 'Kestrane Application Mobile', address: 'redaction@kestrane.test' },
  to: { address: 'redaction@kestrane.test' },
  replyTo: { name: 'Marie', address: 'marie.durand@exemple.fr' },
  subject: '[Abonnement] de Marie',
  text: 'Bonjour,\n.\n..deux points\nÉté à Tesmara\n',
  ...over,
});

/** Header lines of a raw message, unfolded. */
function headersOf(raw: string): Map<string, string[]> {
  // The header ends at the first empty line. A line that starts with a space or tab continues the
  // one before, so the break and that character become one space.
  const head = raw.split('\r\n\r\n')[0].replace(/\r\n[ \t]/g, ' ');
  const map = new Map<string, string[]>();
  for (const line of head.split('\r\n')) {
    const i = line.indexOf(':');
    const key = line.slice(0, i).toLowerCase();
    // Values are collected in a list: a header sent twice shows as two entries instead of the
    // second hiding the first.
    map.set(key, [...(map.get(key) ?? []), line.slice(i + 1).trim()]);
  }
  return map;
}

/** Decodes RFC 2047 B-encoded words of an unfolded header value. */
function decodeWords(value: string): string {
  // White space between two adjacent encoded words is not part of the text, so it goes first. The
  // NULs then split the value so that odd parts are base64 and even ones plain: `=?UTF-8?B?w6k=?=
  // <a>` gives an empty part, `w6k=` and ` <a>`, read as `é <a>`. The bytes are joined before they
  // are decoded as UTF-8.
  return value
    .replace(/\?=\s+=\?/g, '?==?')
    .replace(/=\?UTF-8\?B\?([^?]*)\?=/g, (_, b64: string) => '\u0000' + b64 + '\u0000')
    .split('\u0000')
    .map((part, i) => (i % 2 === 1 ? Buffer.from(part, 'base64') : Buffer.from(part, 'utf8')))
    .reduce((acc, b) => Buffer.concat([acc, b]), Buffer.alloc(0))
    .toString('utf8');
}

let pki: TestPki;
let otherPki: TestPki;

beforeAll(async () => {
  pki = await makeTestPki();
  otherPki = await makeTestPki('Autre autorité');
});

// Installed again for each test because the host name test replaces the driver with one that
// trusts another authority.
beforeEach(() => installSocket(createNodeSocketDriver({ trustedCa: pki.caCert })));

const options = (port: number, over: Partial<Parameters<typeof sendMail>[0]> = {}) => ({
  host: '127.0.0.1',
  port,
  username: 'user',
  password: 'pass',
  date: DATE,
  messageId: MESSAGE_ID,
  timeoutMs: 5000,
  ...over,
});

describe('sendMail over a real STARTTLS session', () => {
  it.each([['PLAIN'], ['LOGIN']])(
    'delivers the message byte for byte after AUTH %s over TLS',
    async (method) => {
      // Only one method is offered per row, so the client has to use that one.
      const server = await startTestSmtpServer(pki, { authMethods: [method] });
      try {
        const report = await sendMail(options(server.port), aMessage());
        expect(report.response).toMatch(/^250 /);
        expect(server.auths).toEqual([{ username: 'user', secure: true }]);
        expect(server.mails).toHaveLength(1);
        const mail = server.mails[0];
        expect(mail.secure).toBe(true);
        expect(mail.from).toBe('redaction@kestrane.test');
        expect(mail.to).toEqual(['redaction@kestrane.test']);
        // The body is typed with bare line feeds and arrives with CRLF. The empty last element
        // stands for the final line break of the text; no further line is added after it.
        expect(mail.raw).toBe(
          [
            'From: Kestrane Application Mobile <redaction@kestrane.test>',
            'To: <redaction@kestrane.test>',
            'Reply-To: Marie <marie.durand@exemple.fr>',
            'Subject: [Abonnement] de Marie',
            'Date: Fri, 14 Mar 2025 09:05:07 +0000',
            'Message-ID: <fixe@kestrane.test>',
            'MIME-Version: 1.0',
            'Content-Type: text/plain; charset=UTF-8',
            'Content-Transfer-Encoding: 8bit',
            '',
            // The server undoes the dot-stuffing: the lines arrive as typed.
            'Bonjour,',
            '.',
            '..deux points',
            'Été à Tesmara',
            '',
          ].join('\r\n'),
        );
      } finally {
        await server.close();
      }
    },
  );

  it('refuses a server that offers no STARTTLS before sending any credential', async () => {
    const server = await startTestSmtpServer(pki, { hideSTARTTLS: true });
    try {
      await expect(sendMail(options(server.port), aMessage())).rejects.toMatchObject({
        kind: 'starttls',
      });
      // The error alone would not tell when the client gave up: the empty list shows that it did
      // so before logging in.
      expect(server.auths).toEqual([]);
      expect(server.mails).toEqual([]);
    } finally {
      await server.close();
    }
  });

  it('refuses a certificate issued by another CA', async () => {
    // This server's certificate comes from `otherPki`, while the driver trusts only `pki`. The
    // failed handshake is reported under the same kind as a missing STARTTLS.
    const server = await startTestSmtpServer(otherPki);
    try {
      await expect(sendMail(options(server.port), aMessage())).rejects.toMatchObject({
        kind: 'starttls',
      });
      expect(server.auths).toEqual([]);
    } finally {
      await server.close();
    }
  });

  it('refuses a certificate issued for another host name', async () => {
    const elsewhere = await makeTestPki('Autorité de test', 'smtp.ailleurs.test');
    // The driver must trust this authority, so that the host name is the only thing wrong with the
    // certificate; otherwise the test would pass for the reason of the previous one.
    installSocket(createNodeSocketDriver({ trustedCa: elsewhere.caCert }));
    const server = await startTestSmtpServer(elsewhere);
    try {
      await expect(sendMail(options(server.port), aMessage())).rejects.toMatchObject({
        kind: 'starttls',
      });
      expect(server.auths).toEqual([]);
    } finally {
      await server.close();
    }
  });

  it('reports wrong credentials as an authentication failure and never logs them', async () => {
    const logs = captureLogs();
    const server = await startTestSmtpServer(pki);
    try {
      // The rejection is turned into a value so that several checks can examine it. Had the mail
      // been accepted, `error` would be a report and the first check would fail.
      const error = await sendMail(
        options(server.port, { password: 'mauvais-mot' }),
        aMessage(),
      ).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(SmtpError);
      expect(error).toMatchObject({ kind: 'authentification', code: 535 });
      expect(String(error)).not.toContain('mauvais-mot');
      expect(server.mails).toEqual([]);
    } finally {
      await server.close();
      logs.restore();
    }
  });

  it('reports a refused connection as a connection failure', async () => {
    // Started only to obtain a port number, then closed so that nothing listens there when
    // `sendMail` connects.
    const server = await startTestSmtpServer(pki);
    const port = server.port;
    await server.close();
    await expect(sendMail(options(port), aMessage())).rejects.toMatchObject({ kind: 'connexion' });
  });

  it.each([
    [
      'name with CRLF',
      { replyTo: { name: 'Eve\r\nBcc: victime@exemple.fr', address: 'eve@exemple.fr' } },
    ],
    ['name with LF', { replyTo: { name: 'Eve\nX-Injected: oui', address: 'eve@exemple.fr' } }],
    ['subject with CRLF', { subject: '[Salut]\r\nBcc: victime@exemple.fr' }],
    ['subject with a bare CR', { subject: 'Salut\rBcc: victime@exemple.fr' }],
  ])('neutralises header injection through the %s', async (_, over) => {
    const server = await startTestSmtpServer(pki);
    try {
      const message = aMessage(over);
      await sendMail(options(server.port), message);
      const headers = headersOf(server.mails[0].raw);
      // An injected line would add a key such as `bcc` or `x-injected`, so the whole set of header
      // names is compared, not just the absence of one.
      expect([...headers.keys()].sort()).toEqual([
        'content-transfer-encoding',
        'content-type',
        'date',
        'from',
        'message-id',
        'mime-version',
        'reply-to',
        'subject',
        'to',
      ]);
      // The line breaks are not dropped: they travel inside the encoded words and come back when
      // these are decoded, which keeps the text whole without ending the header line.
      expect(decodeWords(headers.get('subject')![0])).toBe(message.subject);
      expect(decodeWords(headers.get('reply-to')![0])).toBe(
        `${message.replyTo!.name} <${message.replyTo!.address}>`,
      );
    } finally {
      await server.close();
    }
  });
});

describe('sendMail against a hostile server', () => {
  // Anyone on the path before STARTTLS can answer in the relay's name.
  it.each([
    ['a greeting that never ends its line', flood('220 ', 'A'), /Ligne trop longue/],
    ['endless continuation lines', flood('', '220-relais\r\n'), /plus de 64 lignes/],
    ['a 1,001-byte greeting line', says(`220 ${'A'.repeat(997)}\r\n`), /Ligne trop longue/],
    ['a greeting dripped a byte at a time', drip('220-'), /Délai total de la connexion dépassé/],
  ])('gives up on %s and hangs up', async (_, behaviour, message) => {
    const peer = await startHostilePeer(behaviour);
    try {
      // The session limit of 600 ms is below the other one of 1000 ms, so the dripped greeting
      // ends on the total delay, as its message says. `within` bounds the wait at 3000 ms and
      // hands the rejection back as a value.
      const outcome = await within(
        sendMail(options(peer.port, { timeoutMs: 1000, sessionTimeoutMs: 600 }), aMessage()),
        3000,
      );
      expect(outcome).toBeInstanceOf(SmtpError);
      expect(outcome).toMatchObject({ kind: 'connexion', message: expect.stringMatching(message) });
      await within(
        new Promise<void>((r) => {
          // The peer may see the connection close a little after `sendMail` settles, so its count
          // is polled every 10 ms, for a second at most.
          const tick = () => (peer.hungUp() > 0 ? r() : setTimeout(tick, 10));
          tick();
        }),
        1000,
      );
      expect(peer.hungUp()).toBe(1);
    } finally {
      await peer.close();
    }
  });

  it('quotes an unreadable reply without the start of a secret it echoes', async () => {
    const secret = deployment.smtpPassword;
    const peer = await startHostilePeer(says(`${'A'.repeat(70)} ${secret}\r\n`));
    try {
      const outcome = await within(sendMail(options(peer.port), aMessage()), 3000);
      expect(outcome).toMatchObject({
        kind: 'connexion',
        message: expect.stringMatching(/illisible/),
      });
      // Looks for the first six characters, not the whole password: a quotation cut in the middle
      // of the secret would no longer contain all of it.
      expect(String(outcome)).not.toContain(secret.slice(0, 6));
    } finally {
      await peer.close();
    }
  });

  it('takes a reply line of exactly 1,000 bytes', async () => {
    // The greeting is 4 + 996 = 1000 bytes before its CRLF, one less than the line refused above.
    // The peer then answers whatever the client sends with 554, so an error about EHLO proves that
    // the greeting was accepted.
    const peer = await startHostilePeer((socket) => {
      socket.write(`220 ${'A'.repeat(996)}\r\n`);
      socket.on('data', () => socket.end('554 non\r\n'));
    });
    try {
      await expect(sendMail(options(peer.port), aMessage())).rejects.toThrow('EHLO refusé');
    } finally {
      await peer.close();
    }
  });
});

describe('base64', () => {
  it('encodes any bytes as the standard alphabet with its padding', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 40 }), (bytes) => {
        expect(base64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
      }),
    );
    // One, two and three bytes cover the three paddings: two `=`, one, none. The high bytes bring
    // out `/`, which the URL variant of the alphabet writes as `_`.
    expect([1, 2, 3].map((n) => base64(Uint8Array.from([0xff, 0xfe, 0xfd].slice(0, n))))).toEqual([
      '/w==',
      '//4=',
      '//79',
    ]);
  });
});

describe('buildMessage', () => {
  const build = (m: MailMessage, eightBit = true) =>
    buildMessage(m, { date: DATE, messageId: MESSAGE_ID, eightBit });

  it('encodes non-ASCII names and long subjects in words of at most 75 characters, folded', () => {
    const subject = `[${'Réclamation très urgente concernant la livraison '.repeat(3)}] de Jérôme`;
    const raw = build(
      aMessage({ subject, replyTo: { name: 'Jérôme Lefèvre', address: 'j@exemple.fr' } }),
    );
    const head = raw.split('\r\n\r\n')[0];
    for (const line of head.split('\r\n')) expect(line.length).toBeLessThanOrEqual(78);
    const headers = headersOf(raw);
    expect(decodeWords(headers.get('subject')![0])).toBe(subject);
    expect(decodeWords(headers.get('reply-to')![0])).toBe('Jérôme Lefèvre <j@exemple.fr>');
  });

  // A run without spaces offers no place to fold, so plain text could not stay within the limit
  // and encoded words are needed even for pure ASCII. The name with a comma is expected back
  // without quotes: encoding takes the place of quoting there.
  it.each<[string, Partial<MailMessage>, string, string]>([
    ['a subject without spaces', { subject: 'A'.repeat(3000) }, 'subject', 'A'.repeat(3000)],
    [
      'a subject with one long word',
      { subject: 'Objet ' + 'b'.repeat(200) + ' fin' },
      'subject',
      'Objet ' + 'b'.repeat(200) + ' fin',
    ],
    [
      'a display name without spaces',
      { replyTo: { name: 'M'.repeat(3000), address: 'm@exemple.fr' } },
      'reply-to',
      'M'.repeat(3000) + ' <m@exemple.fr>',
    ],
    [
      'a long display name with specials',
      { replyTo: { name: 'Durand, ' + 'x'.repeat(2000), address: 'm@exemple.fr' } },
      'reply-to',
      'Durand, ' + 'x'.repeat(2000) + ' <m@exemple.fr>',
    ],
  ])('folds %s as encoded words, every header line within 78 octets', (_name, over, key, value) => {
    const raw = build(aMessage(over));
    const head = raw.split('\r\n\r\n')[0];
    expect(head.split('\r\n').filter((line) => line.length > 78)).toEqual([]);
    expect(decodeWords(headersOf(raw).get(key)![0])).toBe(value);
  });

  // 36 bytes make 48 base64 characters, and with `=?UTF-8?B?` and `?=` a word of 60, which fits on
  // a line after `Subject: `.
  it('cuts encoded words between characters, each a whole UTF-8 text of at most 36 bytes', () => {
    // With `fatal`, a word that ends in the middle of a character throws instead of yielding a
    // replacement character.
    const strict = new TextDecoder('utf-8', { fatal: true });
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', minLength: 1, maxLength: 120 }), (text) => {
        // The leading `é` forces encoding even when the generated text is plain ASCII.
        const subject = 'é' + text;
        const value = headersOf(build(aMessage({ subject }))).get('subject')![0];
        const words = value.split(' ');
        const chunks = words.map((w) => {
          const m = /^=\?UTF-8\?B\?([A-Za-z0-9+/]*={0,2})\?=$/.exec(w);
          expect(m).not.toBeNull();
          expect(m![1].length % 4).toBe(0);
          return Buffer.from(m![1], 'base64');
        });
        const texts = chunks.map((c) => strict.decode(c));
        expect(texts.join('')).toBe(subject);
        for (const c of chunks) expect(c.length).toBeLessThanOrEqual(36);
        // Each word but the last is full: the next character would not have fitted.
        for (let i = 0; i < chunks.length - 1; i++) {
          // `Array.from` splits by code point, so an emoji outside the basic plane counts with its
          // four bytes. A word of 35 bytes followed by `é` is full, since 35 + 2 exceeds 36.
          const next = Buffer.from(Array.from(texts[i + 1])[0], 'utf8');
          expect(chunks[i].length + next.length).toBeGreaterThan(36);
        }
      }),
      { numRuns: 200 },
    );
  });

  it('keeps a header line of exactly 78 octets whole, and folds one of 79', () => {
    // "Subject:" (8) + " " + 60 + " " + 8 = 78.
    const exact = 'x'.repeat(60) + ' ' + 'y'.repeat(8);
    expect(build(aMessage({ subject: exact }))).toContain('\r\nSubject: ' + exact + '\r\n');
    // The fold uses the space already in the subject: the first line ends before it and the next
    // one starts with it, so unfolding gives the same text back.
    expect(build(aMessage({ subject: exact + 'z' }))).toContain(
      '\r\nSubject: ' + 'x'.repeat(60) + '\r\n ' + 'y'.repeat(8) + 'z\r\n',
    );
  });

  it('quotes a display name with specials', () => {
    expect(
      headersOf(
        build(aMessage({ replyTo: { name: 'Durand, "Marie"', address: 'm@exemple.fr' } })),
      ).get('reply-to'),
    ).toEqual(['"Durand, \\"Marie\\"" <m@exemple.fr>']);
  });

  it('falls back to quoted-printable when the server takes no 8-bit body', () => {
    const raw = build(aMessage({ text: 'Été\n' }), false);
    expect(raw).toContain('Content-Transfer-Encoding: quoted-printable');
    // Each byte outside ASCII is written as `=XX`, so `É` (C3 89) becomes `=C3=89`, while the line
    // break stays a real CRLF.
    expect(raw.split('\r\n\r\n')[1]).toBe('=C3=89t=C3=A9\r\n');
  });

  // An address is refused rather than repaired or encoded, unlike a name or a subject. `build`
  // throws by itself, with no connection involved.
  it.each([
    ['with a header after it', 'eve@exemple.fr>\r\nBcc: x@y.fr'],
    ['without an at sign', 'pas une adresse'],
    ['with two at signs', 'a@b@c.fr'],
    ['empty', ''],
    ['longer than SMTP carries', 'a'.repeat(3000) + '@exemple.fr'],
    ['with a non-ASCII letter', 'marié@exemple.fr'],
    ['with a C1 line break', 'eve@exemple.fr\u0085Bcc:x@y.fr'],
    ['with a direction override', 'eve\u202E@exemple.fr'],
  ])('refuses an address %s', (_name, address) => {
    expect(() => build(aMessage({ replyTo: { name: 'Eve', address } }))).toThrow(SmtpError);
  });

  // The result includes the line with a single dot that ends the mail. A CRLF is added before it
  // only when the text lacks one, as `.début` and `fin` show, and the lone dot in the middle row
  // is doubled so that it cannot end the mail early.
  it.each([
    ['.début', '..début\r\n.\r\n'],
    ['a\r\n.\r\nb', 'a\r\n..\r\nb\r\n.\r\n'],
    ['fin\r\n', 'fin\r\n.\r\n'],
  ])('dot-stuffs %j', (input, stuffed) => {
    expect(dotStuff(input)).toBe(stuffed);
  });
});
