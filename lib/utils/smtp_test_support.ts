/**
 * Test helpers: a throw-away CA with a server certificate for 127.0.0.1, and an SMTP server
 * (smtp-server) that records what it received. Imported by tests only.
 */
import { generate } from 'selfsigned';
import { SMTPServer, SMTPServerOptions, SMTPServerSession } from 'smtp-server';

/**
 * `caCert` is the CA certificate a client has to trust, while `key` and `cert` belong to the
 * server certificate signed by it. The CA's private key is not returned.
 */
export interface TestPki {
  caCert: string;
  key: string;
  cert: string;
}

export async function makeTestPki(
  commonName = 'Autorité de test',
  serverName = '127.0.0.1',
): Promise<TestPki> {
  // Starting the validity one minute in the past keeps a certificate used straight after
  // generation from being rejected as not yet valid when clocks differ slightly.
  const now = new Date(Date.now() - 60_000);
  const later = new Date(Date.now() + 24 * 3600_000);
  const ca = await generate([{ name: 'commonName', value: commonName }], {
    keySize: 2048,
    algorithm: 'sha256',
    notBeforeDate: now,
    notAfterDate: later,
    extensions: [
      { name: 'basicConstraints', cA: true, critical: true },
      { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    ],
  });
  const leaf = await generate([{ name: 'commonName', value: serverName }], {
    keySize: 2048,
    algorithm: 'sha256',
    notBeforeDate: now,
    notAfterDate: later,
    ca: { key: ca.private, cert: ca.cert },
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      {
        name: 'subjectAltName',
        altNames:
          serverName === '127.0.0.1'
            ? [
                { type: 7, ip: '127.0.0.1' },
                { type: 2, value: 'localhost' },
              ]
            : [{ type: 2, value: serverName }],
      },
    ],
  });
  return { caCert: ca.cert, key: leaf.private, cert: leaf.cert };
}

export interface ReceivedMail {
  from: string;
  to: string[];
  raw: string;
  secure: boolean;
}

export interface TestSmtpServer {
  port: number;
  /**
   * The same arrays the server's handlers push to, so a test sees new entries without asking
   * again.
   */
  mails: ReceivedMail[];
  /** Commands seen, in order, with whether the session was encrypted at the time. */
  auths: { username: string; secure: boolean }[];
  close(): Promise<void>;
}

export async function startTestSmtpServer(
  pki: TestPki,
  options: {
    username?: string;
    password?: string;
    authMethods?: string[];
    hideSTARTTLS?: boolean;
  } = {},
): Promise<TestSmtpServer> {
  const username = options.username ?? 'user';
  const password = options.password ?? 'pass';
  const mails: ReceivedMail[] = [];
  const auths: { username: string; secure: boolean }[] = [];
  // Sessions start in clear text and can be upgraded with STARTTLS unless it is hidden. Insecure
  // authentication is allowed so that a login sent before the upgrade reaches `onAuth` and is
  // recorded with `secure: false`.
  const serverOptions: SMTPServerOptions = {
    secure: false,
    key: pki.key,
    cert: pki.cert,
    hideSTARTTLS: options.hideSTARTTLS ?? false,
    allowInsecureAuth: true,
    authMethods: options.authMethods ?? ['PLAIN', 'LOGIN'],
    logger: false,
    onAuth(auth, session: SMTPServerSession, cb) {
      // Recorded before the password check, so refused logins are listed too.
      auths.push({ username: auth.username ?? '', secure: Boolean(session.secure) });
      if (auth.username === username && auth.password === password) cb(null, { user: username });
      else cb(new Error('Invalid username or password'));
    },
    onData(stream, session, cb) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        // The mail is stored before `cb(null)` accepts it, so a client told of success can count
        // on finding it in `mails`. Joining the chunks before decoding keeps a UTF-8 character
        // split between two of them intact.
        mails.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((r) => r.address),
          raw: Buffer.concat(chunks).toString('utf8'),
          secure: Boolean(session.secure),
        });
        cb(null);
      });
    },
  };
  const server = new SMTPServer(serverOptions);
  // Node throws when an `error` event has no listener, so a client that breaks off a connection
  // could otherwise bring down the test process.
  server.on('error', () => undefined);
  // Port 0 lets the system pick a free port, which is known once the server listens; the address
  // is therefore read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const address = server.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    port,
    mails,
    auths,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
