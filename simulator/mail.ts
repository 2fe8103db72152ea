/**
 * The SMTP relay (STARTTLS required before AUTH, AUTH required before MAIL) and the HTTP development
 * relay of the web build, which has no sockets. Both file what they accept in one mail box.
 */
import crypto from 'crypto';
import * as selfsigned from 'selfsigned';
import {
  SMTPServer,
  SMTPServerAuthentication,
  SMTPServerAuthenticationResponse,
  SMTPServerSession,
} from 'smtp-server';
import type { Readable } from 'stream';
import { deployment } from '../lib/deployment';
import type { FaultTable } from './faults';
import { Ctx, isRecord, sameSecret, sendJson } from './http_util';
import type { MailRecord } from './types';

/**
 * One limit for both relays: the SMTP server gets it as its size option, and the HTTP relay
 * compares its body with it.
 */
export const MAX_MESSAGE_BYTES = 1024 * 1024;
const KEPT = 200;

/**
 * Holds the latest KEPT mails, oldest first, whichever relay took them.
 */
export class MailBox {
  private readonly box: MailRecord[] = [];

  add(mail: MailRecord): void {
    this.box.push(mail);
    // Mails arrive one at a time, so dropping a single one is enough: the 201st pushes out the
    // first.
    if (this.box.length > KEPT) this.box.shift();
  }

  list(): MailRecord[] {
    // Copies each record and its recipient list, so a caller that changes the result leaves the
    // stored mails alone.
    return this.box.map((m) => ({ ...m, to: [...m.to] }));
  }

  clear(): void {
    // Empties the array in place, as the field is readonly.
    this.box.length = 0;
  }
}

/** A self-signed certificate for 127.0.0.1 and localhost, made at each start. */
export async function makeCertificate(): Promise<{ key: string; cert: string }> {
  // Validity starts an hour early, so a client whose clock runs slightly behind still accepts the
  // certificate, and ends after 30 days.
  const now = new Date();
  const pems = await selfsigned.generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: new Date(now.getTime() - 3600_000),
    notAfterDate: new Date(now.getTime() + 30 * 24 * 3600_000),
    extensions: [
      { name: 'basicConstraints', cA: true },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, keyCertSign: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 7, ip: '127.0.0.1' },
          { type: 2, value: 'localhost' },
        ],
      },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}

/**
 * Used by the SMTP login and the HTTP relay, so both accept the same account.
 */
function credentialsOk(user: string, password: string): boolean {
  // Both are compared, whatever the first gives, so timing tells nothing about either.
  const u = sameSecret(user, deployment.smtpUsername);
  const p = sameSecret(password, deployment.smtpPassword);
  return u && p;
}

/**
 * Resolves once the server listens, with the port really bound, so a caller may pass 0 to let the
 * system choose a free one.
 */
export function startSmtp(
  port: number,
  tls: { key: string; cert: string },
  box: MailBox,
  faults: FaultTable,
): Promise<{ server: SMTPServer; port: number }> {
  const server = new SMTPServer({
    secure: false,
    key: tls.key,
    cert: tls.cert,
    name: 'smtp.kestrane.test',
    banner: 'Relais SMTP du simulateur Kestrane',
    authMethods: ['PLAIN', 'LOGIN'],
    allowInsecureAuth: false,
    authOptional: false,
    disableReverseLookup: true,
    size: MAX_MESSAGE_BYTES,
    logger: false,
    onAuth(
      auth: SMTPServerAuthentication,
      _session: SMTPServerSession,
      callback: (
        err: Error | null | undefined,
        response?: SMTPServerAuthenticationResponse,
      ) => void,
    ) {
      if (credentialsOk(auth.username ?? '', auth.password ?? ''))
        callback(null, { user: 'contact-relay' });
      else
        callback(Object.assign(new Error('Invalid username or password'), { responseCode: 535 }));
    },
    // The client's answer to its message depends on callback being called. The stream is read to
    // its end even for an oversized message, as smtp-server requires.
    onData(stream: Readable, session: SMTPServerSession, callback: (err?: Error | null) => void) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        // smtp-server sets this flag on the stream when the size option is exceeded, so it is
        // reliable only at the end. The cast is needed because Readable does not declare it.
        const tooBig = (stream as Readable & { sizeExceeded?: boolean }).sizeExceeded === true;
        if (tooBig) {
          callback(
            Object.assign(new Error('Message exceeds fixed maximum message size'), {
              responseCode: 552,
            }),
          );
          return;
        }
        // Asked for only after the size check, so an oversized message never reaches the fault
        // table.
        const fault = faults.take('relay');
        const finish = () => {
          // Neither callback nor box is touched: the client waits without an answer and the mail
          // is not filed.
          if (fault?.hang) return;
          if (fault?.status !== undefined || fault?.drop) {
            // Only 400 to 599 can serve as an SMTP refusal. A status of 200, or a drop without a
            // status, becomes 451, a temporary failure.
            const code =
              fault.status !== undefined && fault.status >= 400 && fault.status <= 599
                ? fault.status
                : 451;
            callback(
              Object.assign(new Error(fault.reason ?? 'Relais temporairement indisponible'), {
                responseCode: code,
              }),
            );
            return;
          }
          // Filed before the acceptance is sent, so a client that has its answer finds the mail in
          // the box. Chunks are joined before decoding, because a character of several bytes may
          // be split between two of them. An empty sender is stored as empty text.
          box.add({
            from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
            to: session.envelope.rcptTo.map((r) => r.address),
            raw: Buffer.concat(chunks).toString('utf8'),
            via: 'smtp',
            receivedAt: new Date().toISOString(),
          });
          callback(null);
        };
        // The delay comes before every outcome, refusals included.
        if (fault?.latencyMs) setTimeout(finish, fault.latencyMs);
        else finish();
      });
    },
  });
  // Node throws an 'error' event that has no listener, which would end the process.
  server.on('error', () => {
    // A client that breaks off mid-session is not the relay's failure.
  });
  return new Promise((resolve, reject) => {
    const onError = (e: Error) => reject(e);
    // Catches failures to bind, such as a port already in use. It is taken off once listening
    // starts, so it only concerns the start.
    server.server.once('error', onError);
    server.listen(port, '127.0.0.1', () => {
      server.server.off('error', onError);
      const address = server.server.address();
      resolve({ server, port: typeof address === 'object' && address ? address.port : port });
    });
  });
}

/** RFC 2047 encoded-word for a header value that is not plain ASCII. */
function headerText(text: string): string {
  // Printable ASCII passes unchanged; anything else is encoded whole as base64 of its UTF-8 bytes,
  // so "é" becomes =?UTF-8?B?w6k=?=.
  return /^[\x20-\x7e]*$/.test(text)
    ? text
    : `=?UTF-8?B?${Buffer.from(text, 'utf8').toString('base64')}?=`;
}

/**
 * Null means the value has no usable shape. Text without angle brackets is taken whole as the
 * address, and the caller still has to test it against ADDRESS.
 */
function addressOf(value: unknown): { name: string; address: string } | null {
  if (typeof value === 'string') {
    const m = /^\s*(?:"?([^"<]*)"?\s*)?<([^<>\s]+)>\s*$/.exec(value);
    if (m) return { name: (m[1] ?? '').trim(), address: m[2] };
    return { name: '', address: value.trim() };
  }
  if (isRecord(value) && typeof value.address === 'string') {
    return { name: typeof value.name === 'string' ? value.name : '', address: value.address };
  }
  return null;
}

/**
 * Exactly one @, and no space, line break, comma or angle bracket, so an address cannot add a
 * recipient or a header line to the message.
 */
const ADDRESS = /^[^\s@<>()",;:]+@[^\s@<>()",;:]+$/;

function formatAddress(a: { name: string; address: string }): string {
  return a.name === '' ? a.address : `${headerText(a.name)} <${a.address}>`;
}

/**
 * POST /__relay/smtp, with "Authorization: Basic" of the SMTP account and a JSON body:
 * {"from", "to", "replyTo"?, "subject", "text"}; "from"/"replyTo" a text such as
 * `Nom <adresse>` or {"name","address"}; "to" one address or a list.
 */
export function handleHttpRelay(ctx: Ctx, box: MailBox): void {
  if (ctx.method !== 'POST') {
    sendJson(ctx, 405, { error: 'POST only' });
    return;
  }
  const m = /^Basic\s+([A-Za-z0-9+/=]+)$/i.exec(ctx.headers['authorization'] ?? '');
  const decoded = m ? Buffer.from(m[1], 'base64').toString('utf8') : '';
  // A missing or malformed header leaves no colon and ends in 401. Only the first colon separates,
  // so a password may contain more of them.
  const colon = decoded.indexOf(':');
  if (colon < 0 || !credentialsOk(decoded.slice(0, colon), decoded.slice(colon + 1))) {
    ctx.res.setHeader('WWW-Authenticate', 'Basic realm="relay"');
    sendJson(ctx, 401, { error: 'authentication required' });
    return;
  }
  // The limit counts UTF-8 bytes, not characters: an "é" counts as two.
  if (Buffer.byteLength(ctx.body) > MAX_MESSAGE_BYTES) {
    sendJson(ctx, 413, { error: 'message too large' });
    return;
  }
  let body: unknown;
  try {
    body = JSON.parse(ctx.body);
  } catch {
    sendJson(ctx, 400, { error: 'body must be JSON' });
    return;
  }
  if (!isRecord(body)) {
    sendJson(ctx, 400, { error: 'body must be a JSON object' });
    return;
  }
  const from = addressOf(body.from);
  // A single recipient is treated as a list of one. A missing "to" becomes a list holding null,
  // which the check below refuses, as it does an empty list.
  const toList = (Array.isArray(body.to) ? body.to : [body.to]).map(addressOf);
  const replyTo = body.replyTo === undefined ? null : addressOf(body.replyTo);
  const subject = body.subject;
  const text = body.text;
  // An unusable replyTo is left out here, which is why the condition below tests for it
  // separately.
  const addresses = [from, ...toList, ...(replyTo ? [replyTo] : [])];
  if (
    addresses.some((a) => a === null || !ADDRESS.test(a.address)) ||
    toList.length === 0 ||
    (body.replyTo !== undefined && replyTo === null) ||
    typeof subject !== 'string' ||
    typeof text !== 'string'
  ) {
    sendJson(ctx, 400, {
      error: 'from, to, subject and text are required; addresses must be valid',
    });
    return;
  }
  // Header values come from the reader's form: a line break would let it write headers of its own.
  const headerValues = [subject, ...addresses.map((a) => a?.name ?? '')];
  if (headerValues.some((v) => /[\r\n]/.test(v))) {
    sendJson(ctx, 400, { error: 'header values must not contain line breaks' });
    return;
  }
  // The casts hold because null entries were refused above; TypeScript cannot conclude that from
  // some().
  const sender = from as { name: string; address: string };
  const recipients = toList as { name: string; address: string }[];
  const messageId = `<${crypto.randomBytes(12).toString('hex')}@relay.kestrane.test>`;
  // The empty entry is the blank line that ends the headers. In the text, bare line feeds become
  // CRLF and existing CRLF pairs are not doubled.
  const lines = [
    `From: ${formatAddress(sender)}`,
    `To: ${recipients.map(formatAddress).join(', ')}`,
    ...(replyTo ? [`Reply-To: ${formatAddress(replyTo)}`] : []),
    `Subject: ${headerText(subject)}`,
    `Date: ${new Date().toUTCString().replace('GMT', '+0000')}`,
    `Message-ID: ${messageId}`,
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=utf-8',
    'Content-Transfer-Encoding: 8bit',
    '',
    text.replace(/\r?\n/g, '\r\n'),
  ];
  // Only the bare addresses are filed as sender and recipients; display names survive in the raw
  // message.
  box.add({
    from: sender.address,
    to: recipients.map((r) => r.address),
    raw: lines.join('\r\n'),
    via: 'http',
    receivedAt: new Date().toISOString(),
  });
  sendJson(ctx, 200, { accepted: recipients.map((r) => r.address), messageId });
}
