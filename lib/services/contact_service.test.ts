/*
 * Follows a contact form from the built message to its delivery over both transports: SMTP with
 * STARTTLS when a socket driver is installed, an HTTP relay when there is none. Each test gets its
 * own local SMTP server, and the shared `deployment` settings are pointed at it and put back
 * afterwards. Tests cause failures by altering a setting or the driver after that setup, then
 * check that `sendEmail` resolves to false and which log line it writes. The nested groups
 * override the setup again for the web relay and for the edition simulator.
 */
import * as http from 'http';
import { AddressInfo } from 'net';

import { deployment } from '../deployment';
import { installSocket } from '../platform/socket';
import { createNodeSocketDriver } from '../platform/socket_node';
import { captureLogs } from '../utils/logger';
import {
  makeTestPki,
  startTestSmtpServer,
  TestPki,
  TestSmtpServer,
} from '../utils/smtp_test_support';
import { startSimulator, Simulator } from '../../simulator/server';
import { buildContactMessage, ContactService } from './contact_service';

/**
 * The line break inside the message lets the delivery test see "\n" become "\r\n" on the wire.
 */
const form = {
  name: 'Marie',
  email: 'marie.durand@exemple.fr',
  subject: 'Abonnement',
  message: 'Bonjour,\nma livraison.',
};

let pki: TestPki;
let server: TestSmtpServer;
/**
 * Copied when the module loads, before any hook changes a setting, so it holds the original
 * values.
 */
const saved = { ...deployment };

beforeAll(async () => {
  pki = await makeTestPki();
});

beforeEach(async () => {
  // Reinstalled for each test because some tests swap the driver or remove it; it has to trust the
  // test authority for the TLS handshake to succeed.
  installSocket(createNodeSocketDriver({ trustedCa: pki.caCert }));
  server = await startTestSmtpServer(pki, {
    username: deployment.smtpUsername,
    password: deployment.smtpPassword,
  });
  deployment.smtpHost = '127.0.0.1';
  deployment.smtpPort = server.port;
});

afterEach(async () => {
  Object.assign(deployment, saved);
  await server.close();
});

describe('buildContactMessage', () => {
  it('builds the sender, recipient, reply address, subject and aligned body', () => {
    expect(buildContactMessage(form, 'redaction@kestrane.test')).toEqual({
      from: { name: 'Kestrane Application Mobile', address: 'redaction@kestrane.test' },
      to: { address: 'redaction@kestrane.test' },
      replyTo: { name: 'Marie', address: 'marie.durand@exemple.fr' },
      subject: '[Abonnement] de Marie',
      text: 'Nom    : Marie\nEmail  : marie.durand@exemple.fr\nSujet  : Abonnement\nMessage:\nBonjour,\nma livraison.\n',
    });
  });

  it('inserts the values as typed, spaces included', () => {
    const m = buildContactMessage(
      { name: ' Jo ', email: 'jo@ex.fr', subject: '  ', message: ' ' },
      'r@k.test',
    );
    // Nothing is trimmed: the fixed "de " followed by " Jo " gives two spaces in a row.
    expect(m.subject).toBe('[  ] de  Jo ');
    expect(m.text).toBe('Nom    :  Jo \nEmail  : jo@ex.fr\nSujet  :   \nMessage:\n \n');
  });
});

describe('ContactService.sendEmail', () => {
  it('delivers the e-mail over STARTTLS and logs the report', async () => {
    const logs = captureLogs();
    try {
      await expect(ContactService.sendEmail(form)).resolves.toBe(true);
      expect(server.mails).toHaveLength(1);
      const raw = server.mails[0].raw;
      expect(server.mails[0].to).toEqual([deployment.contactEmail]);
      expect(raw).toContain(`From: Kestrane Application Mobile <${deployment.contactEmail}>\r\n`);
      expect(raw).toContain('Reply-To: Marie <marie.durand@exemple.fr>\r\n');
      expect(raw).toContain('Subject: [Abonnement] de Marie\r\n');
      // The first blank line ends the headers, so element 1 is the body. This holds the whole body
      // only because the form's message has no blank line of its own.
      expect(raw.split('\r\n\r\n')[1]).toBe(
        'Nom    : Marie\r\nEmail  : marie.durand@exemple.fr\r\nSujet  : Abonnement\r\nMessage:\r\nBonjour,\r\nma livraison.\r\n',
      );
      expect(logs.lines.filter((l) => l.startsWith('Message envoyé: '))).toHaveLength(1);
    } finally {
      logs.restore();
    }
  });

  it('answers false on wrong credentials, logging the failure without any credential', async () => {
    const logs = captureLogs();
    // The server was started with the original password, so changing the setting now makes only
    // the client's side wrong.
    deployment.smtpPassword = 'ffffffffffffffffffffffffffffffff';
    try {
      await expect(ContactService.sendEmail(form)).resolves.toBe(false);
      expect(logs.lines.some((l) => l.startsWith("Erreur d'envoi: "))).toBe(true);
      // Covers the user name, the wrong password just tried and the real one.
      for (const secret of [deployment.smtpUsername, deployment.smtpPassword, saved.smtpPassword]) {
        expect(logs.lines.join('\n')).not.toContain(secret);
      }
      expect(server.mails).toEqual([]);
    } finally {
      logs.restore();
    }
  });

  it.each([
    ['an unreachable relay', () => void (deployment.smtpPort = 1)],
    ['an untrusted certificate', () => installSocket(createNodeSocketDriver())],
  ])('answers false with "Erreur d\'envoi" for %s', async (_, breakIt) => {
    // The fault is applied here, after the hook has set a working port and driver, which would
    // otherwise overwrite it.
    const logs = captureLogs();
    breakIt();
    try {
      await expect(ContactService.sendEmail(form)).resolves.toBe(false);
      expect(logs.lines.some((l) => l.startsWith("Erreur d'envoi: SmtpError"))).toBe(true);
    } finally {
      logs.restore();
    }
  });

  it('answers false with "Erreur inattendue" on a fault outside the SMTP exchange', async () => {
    const logs = captureLogs();
    // A fault of the program (here an unreadable setting), not of the SMTP exchange.
    Object.defineProperty(deployment, 'contactEmail', {
      // `sendEmail` reads this setting inside its `try`, so the error is caught there; being
      // neither an `SmtpError` nor a `RelayError`, it takes the "Erreur inattendue" branch.
      get: () => {
        throw new TypeError('réglage illisible');
      },
      configurable: true,
    });
    try {
      await expect(ContactService.sendEmail(form)).resolves.toBe(false);
      expect(logs.has('Erreur inattendue: TypeError: réglage illisible')).toBe(true);
    } finally {
      // Must become a plain writable property again before the outer `afterEach`: `Object.assign`
      // throws on a property that has a getter but no setter.
      Object.defineProperty(deployment, 'contactEmail', {
        value: saved.contactEmail,
        writable: true,
        configurable: true,
        enumerable: true,
      });
      logs.restore();
    }
  });

  describe('without sockets (web build)', () => {
    let relay: http.Server;
    let posted: { body: string; type: string | undefined; auth: string | undefined }[];
    let status: number;

    beforeEach(async () => {
      // Runs after the outer hook and undoes its driver, which sends the service down the relay
      // path.
      installSocket(null);
      posted = [];
      // Read when a request is answered, so a test can still change it once the relay is
      // listening.
      status = 200;
      relay = http.createServer((req, res) => {
        const chunks: Buffer[] = [];
        req.on('data', (c: Buffer) => chunks.push(c));
        req.on('end', () => {
          posted.push({
            body: Buffer.concat(chunks).toString('utf8'),
            type: req.headers['content-type'],
            auth: req.headers.authorization,
          });
          res.writeHead(status, { 'Content-Type': 'application/json' });
          res.end(JSON.stringify({ ok: status === 200 }));
        });
      });
      await new Promise<void>((r) => relay.listen(0, '127.0.0.1', r));
      // The port is known only once the relay listens. The outer `afterEach` puts the original URL
      // back.
      deployment.smtpWebRelayUrl = `http://127.0.0.1:${(relay.address() as AddressInfo).port}/__relay/smtp`;
    });

    afterEach(() => new Promise<void>((r) => relay.close(() => r())));

    it('posts the e-mail with the SMTP account as Basic credentials', async () => {
      await expect(ContactService.sendEmail(form)).resolves.toBe(true);
      // Computed with Node's `Buffer` rather than the service's own base64 helper, so the two
      // encodings check each other.
      const basic = Buffer.from(`${deployment.smtpUsername}:${deployment.smtpPassword}`).toString(
        'base64',
      );
      expect(posted).toHaveLength(1);
      expect(posted[0].type).toBe('application/json');
      expect(posted[0].auth).toBe(`Basic ${basic}`);
      // In the posted JSON `to` is a bare address, unlike the `{ address }` object of the built
      // message.
      expect(JSON.parse(posted[0].body)).toEqual({
        from: { name: 'Kestrane Application Mobile', address: deployment.contactEmail },
        to: deployment.contactEmail,
        replyTo: { name: 'Marie', address: 'marie.durand@exemple.fr' },
        subject: '[Abonnement] de Marie',
        text: 'Nom    : Marie\nEmail  : marie.durand@exemple.fr\nSujet  : Abonnement\nMessage:\nBonjour,\nma livraison.\n',
      });
      // The SMTP server of the outer hook is still running; its empty list shows that the e-mail
      // took the relay only.
      expect(server.mails).toEqual([]);
    });

    it('answers false when the relay refuses', async () => {
      // Anything outside 200 to 299 becomes a `RelayError`, logged with the same prefix as an SMTP
      // failure.
      status = 502;
      const logs = captureLogs();
      try {
        await expect(ContactService.sendEmail(form)).resolves.toBe(false);
        expect(logs.has("Erreur d'envoi: RelayError")).toBe(true);
      } finally {
        logs.restore();
      }
    });
  });

  describe('against the edition simulator', () => {
    let sim: Simulator;

    beforeAll(async () => {
      sim = await startSimulator({ port: 0, seed: 1 });
    });
    afterAll(() => sim.close());

    it.each([
      ['over its SMTP relay with STARTTLS', 'smtp'],
      ['over its web relay when there are no sockets', 'http'],
    ])('delivers the e-mail %s', async (_, via) => {
      deployment.smtpPort = sim.smtpPort;
      deployment.smtpWebRelayUrl = `${sim.url}/__relay/smtp`;
      // The simulator presents its own certificate, so the driver from the outer hook, which
      // trusts the test authority, is replaced.
      installSocket(via === 'smtp' ? createNodeSocketDriver({ trustedCa: sim.smtpCertPem }) : null);
      // Both cases share one simulator, so the new mail is found at the index equal to the earlier
      // count.
      const before = sim.mails().length;
      await expect(ContactService.sendEmail({ ...form, name: 'Hélène' })).resolves.toBe(true);
      const mail = sim.mails()[before];
      expect(mail.to).toEqual([deployment.contactEmail]);
      // Unfolds continued header lines before matching. The display name is left open as `.+`
      // because the accented "Hélène" need not appear literally in a header; the body check below
      // does expect it as typed.
      expect(mail.raw.replace(/\r\n[ \t]+/g, ' ')).toMatch(
        /\r\nReply-To: .+ <marie\.durand@exemple\.fr>\r\n/,
      );
      expect(mail.raw).toContain('Nom    : Hélène\r\nEmail  : marie.durand@exemple.fr\r\n');
    });
  });
});
