/**
 * A small SMTP submission client over the socket port: plain connection, EHLO, mandatory STARTTLS,
 * EHLO again over TLS, AUTH PLAIN or LOGIN, one message, QUIT. Nothing but EHLO and STARTTLS is
 * ever sent before the connection is encrypted; a server that does not offer STARTTLS is left
 * before any credential is sent.
 *
 * Header values are encoded (RFC 2047) and folded so that a display name or a subject holding
 * line breaks cannot start a header of its own.
 */
import { connectSocket, SocketConnection } from '../platform/socket';
import { encodeUtf8 } from './charset';
import { excerpt, registerSecret } from './logger';

export type SmtpFailure = 'connexion' | 'starttls' | 'authentification' | 'refus' | 'message';

/** A failure of the SMTP exchange, as opposed to a fault of the program. */
export class SmtpError extends Error {
  constructor(
    readonly kind: SmtpFailure,
    message: string,
    readonly code?: number,
  ) {
    super(message);
    this.name = 'SmtpError';
  }
}

export interface SmtpAddress {
  name?: string;
  address: string;
}

export interface MailMessage {
  from: SmtpAddress;
  to: SmtpAddress;
  replyTo?: SmtpAddress;
  subject: string;
  text: string;
}

export interface SmtpOptions {
  host: string;
  port: number;
  username: string;
  password: string;
  /** Per reply; the client's own default is 30 s. */
  timeoutMs?: number;
  /** The whole session, from the connection to QUIT; 2 minutes by default. */
  sessionTimeoutMs?: number;
  /** Fixed Date and Message-ID, for reproducible messages. */
  date?: Date;
  messageId?: string;
}

export interface SendReport {
  messageId: string;
  /** The server's final answer to the message ("250 ..."). */
  response: string;
  toString(): string;
}

interface Reply {
  code: number;
  lines: string[];
}

const DEFAULT_TIMEOUT_MS = 30_000;
const DEFAULT_SESSION_TIMEOUT_MS = 120_000;
/** Longest reply line taken from the server, CRLF excluded. */
export const MAX_REPLY_LINE_BYTES = 1000;
/** Most lines one reply may have (an EHLO reply has about ten). */
export const MAX_REPLY_LINES = 64;

// ---------------------------------------------------------------------------------------------
// Message

/** An address that can stand in an SMTP envelope and a header without quoting. */
export function isSafeAddress(address: string): boolean {
  return (
    // The longest path SMTP carries (RFC 5321): a longer one makes a header line no fold can cut.
    address.length <= 254 &&
    /^[^\s<>()",;:\\[\]@]+@[^\s<>()",;:\\[\]@]+$/.test(address) &&
    // Printable ASCII only: a header carries no raw 8-bit text, and an address has no encoded form.
    /^[\x21-\x7e]+$/.test(address)
  );
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function base64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0;
    const n = (a << 16) | (b << 8) | c;
    out += B64[(n >> 18) & 63] + B64[(n >> 12) & 63];
    out += i + 1 < bytes.length ? B64[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? B64[n & 63] : '=';
  }
  return out;
}

/** Printable ASCII only (no control character, no line break). */
const isPlainAscii = (text: string) => /^[\x20-\x7e]*$/.test(text);

/**
 * Encoded words of at most 75 characters, cut between characters so that no UTF-8 sequence is
 * split, joined for folding.
 */
function encodedWords(text: string): string[] {
  const words: string[] = [];
  // 48 base64 characters + "=?UTF-8?B?" + "?=": 60, so that "Reply-To: " and a word fit in 78.
  const maxBytes = 36;
  let chunk: number[] = [];
  for (const ch of Array.from(text)) {
    const bytes = Array.from(encodeUtf8(ch));
    if (chunk.length + bytes.length > maxBytes && chunk.length > 0) {
      words.push(`=?UTF-8?B?${base64(Uint8Array.from(chunk))}?=`);
      chunk = [];
    }
    chunk.push(...bytes);
  }
  if (chunk.length > 0 || words.length === 0)
    words.push(`=?UTF-8?B?${base64(Uint8Array.from(chunk))}?=`);
  return words;
}

/** Folds a header line at spaces so that lines stay under 78 characters where possible. */
function foldHeader(name: string, tokens: string[]): string {
  let out = `${name}:`;
  let lineLength = out.length;
  for (const token of tokens) {
    if (lineLength + 1 + token.length > 78 && lineLength > name.length + 1) {
      out += `\r\n ${token}`;
      lineLength = 1 + token.length;
    } else {
      out += ` ${token}`;
      lineLength += 1 + token.length;
    }
  }
  return out;
}

/**
 * Longest word sent as it is. A fold happens only between words: a longer one (a name or subject
 * without spaces) would make a line past the 998 octets a relay takes, so it goes as encoded words,
 * which fold anywhere.
 */
const MAX_PLAIN_WORD = 60;
const foldable = (tokens: string[]) => tokens.every((t) => t.length <= MAX_PLAIN_WORD);

/** An unstructured header value (Subject): plain words when printable ASCII, else encoded words. */
function unstructuredTokens(value: string): string[] {
  if (
    foldable(value.split(' ')) &&
    isPlainAscii(value) &&
    !/=\?/.test(value) &&
    !/ {2}/.test(value) &&
    value.trim() === value &&
    value !== ''
  ) {
    return value.split(' ');
  }
  return encodedWords(value);
}

/** A display name: an atom phrase, a quoted string, or encoded words. */
function phraseTokens(name: string): string[] {
  if (
    foldable(name.split(' ')) &&
    /^[A-Za-z0-9!#$%&'*+\-/=?^_`{|}~]+( [A-Za-z0-9!#$%&'*+\-/=?^_`{|}~]+)*$/.test(name) &&
    !/=\?/.test(name)
  ) {
    return name.split(' ');
  }
  const quoted = `"${name.replace(/(["\\])/g, '\\$1')}"`;
  if (isPlainAscii(name) && !/=\?/.test(name) && quoted.length <= MAX_PLAIN_WORD) return [quoted];
  return encodedWords(name);
}

function addressTokens(a: SmtpAddress): string[] {
  if (!a.name) return [`<${a.address}>`];
  return [...phraseTokens(a.name), `<${a.address}>`];
}

/** CRLF line ends; a lone CR or LF becomes CRLF. */
function normaliseLines(text: string): string {
  return text.replace(/\r\n|\r|\n/g, '\r\n');
}

function quotedPrintable(text: string): string {
  const lines = normaliseLines(text).split('\r\n');
  return lines
    .map((line) => {
      let out = '';
      let lineLength = 0;
      const bytes = encodeUtf8(line);
      for (let i = 0; i < bytes.length; i++) {
        const b = bytes[i];
        const last = i === bytes.length - 1;
        const plain = (b >= 33 && b <= 126 && b !== 61) || ((b === 32 || b === 9) && !last);
        const piece = plain
          ? String.fromCharCode(b)
          : `=${b.toString(16).toUpperCase().padStart(2, '0')}`;
        if (lineLength + piece.length > 75) {
          out += '=\r\n';
          lineLength = 0;
        }
        out += piece;
        lineLength += piece.length;
      }
      return out;
    })
    .join('\r\n');
}

const RFC822_DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const RFC822_MONTHS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
];

function rfc5322Date(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${RFC822_DAYS[d.getUTCDay()]}, ${p(d.getUTCDate())} ${RFC822_MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()} ` +
    `${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())} +0000`
  );
}

function randomId(): string {
  let s = '';
  for (let i = 0; i < 24; i++) s += Math.floor(Math.random() * 36).toString(36);
  return s;
}

/**
 * The message as sent after DATA, before dot-stuffing. `eightBit`: the server takes 8-bit bodies
 * (8BITMIME); otherwise, and for lines too long for SMTP, the body is quoted-printable.
 */
export function buildMessage(
  message: MailMessage,
  options: { date: Date; messageId: string; eightBit: boolean },
): string {
  for (const a of [message.from, message.to, ...(message.replyTo ? [message.replyTo] : [])]) {
    if (!isSafeAddress(a.address))
      throw new SmtpError('message', `Adresse invalide: ${JSON.stringify(a.address)}`);
  }
  const body = normaliseLines(message.text);
  const longLine = body.split('\r\n').some((l) => encodeUtf8(l).length > 998);
  const ascii = /^[\x00-\x7f]*$/.test(body);
  const qp = longLine || (!ascii && !options.eightBit);
  const headers = [
    foldHeader('From', addressTokens(message.from)),
    foldHeader('To', addressTokens(message.to)),
    ...(message.replyTo ? [foldHeader('Reply-To', addressTokens(message.replyTo))] : []),
    foldHeader('Subject', unstructuredTokens(message.subject)),
    `Date: ${rfc5322Date(options.date)}`,
    `Message-ID: ${options.messageId}`,
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=UTF-8',
    `Content-Transfer-Encoding: ${qp ? 'quoted-printable' : ascii ? '7bit' : '8bit'}`,
  ];
  return `${headers.join('\r\n')}\r\n\r\n${qp ? quotedPrintable(body) : body}`;
}

/** DATA payload: a leading "." of any line doubled, ended by CRLF "." CRLF. */
export function dotStuff(message: string): string {
  const stuffed = message.replace(/(^|\r\n)\./g, '$1..');
  return `${stuffed}${stuffed.endsWith('\r\n') ? '' : '\r\n'}.\r\n`;
}

// ---------------------------------------------------------------------------------------------
// Session

async function readReply(conn: SocketConnection, timeoutMs: number): Promise<Reply> {
  const lines: string[] = [];
  for (;;) {
    if (lines.length >= MAX_REPLY_LINES)
      throw new SmtpError('connexion', `Réponse SMTP de plus de ${MAX_REPLY_LINES} lignes`);
    const line = await conn.readLine(timeoutMs, MAX_REPLY_LINE_BYTES);
    const m = /^(\d{3})([ -]?)(.*)$/.exec(line);
    if (!m) throw new SmtpError('connexion', `Réponse SMTP illisible: ${excerpt(line, 80)}`);
    lines.push(m[3]);
    if (m[2] !== '-') return { code: Number(m[1]), lines };
  }
}

const replyText = (r: Reply) => `${r.code} ${r.lines.join(' ')}`.trim();

function expect(reply: Reply, ok: number[], kind: SmtpFailure, what: string): Reply {
  if (!ok.includes(reply.code))
    throw new SmtpError(kind, `${what}: ${replyText(reply)}`, reply.code);
  return reply;
}

function extensionsOf(ehlo: Reply): Map<string, string> {
  const map = new Map<string, string>();
  for (const line of ehlo.lines.slice(1)) {
    const [keyword, ...rest] = line.trim().split(/\s+/);
    if (keyword) map.set(keyword.toUpperCase(), rest.join(' ').toUpperCase());
  }
  return map;
}

/** Sends one message; resolves with the server's report, rejects with an `SmtpError`. */
export async function sendMail(options: SmtpOptions, message: MailMessage): Promise<SendReport> {
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const domain = message.from.address.split('@')[1] ?? 'localhost';
  const messageId = options.messageId ?? `<${randomId()}@${domain}>`;
  // Validate before connecting: an invalid message never opens a session.
  buildMessage(message, { date: options.date ?? new Date(), messageId, eightBit: true });

  let conn: SocketConnection;
  try {
    conn = await connectSocket(options.host, options.port, timeoutMs, {
      deadlineMs: options.sessionTimeoutMs ?? DEFAULT_SESSION_TIMEOUT_MS,
    });
  } catch (e) {
    throw new SmtpError(
      'connexion',
      `Connexion impossible à ${options.host}:${options.port}: ${(e as Error).message}`,
    );
  }
  const send = async (line: string, kind: SmtpFailure, what: string, ok: number[]) => {
    await conn.write(`${line}\r\n`);
    return expect(await readReply(conn, timeoutMs), ok, kind, what);
  };
  try {
    expect(await readReply(conn, timeoutMs), [220], 'connexion', 'Accueil refusé');
    const ehloName = 'EHLO [127.0.0.1]';
    let ehlo = await send(ehloName, 'connexion', 'EHLO refusé', [250]);
    if (!extensionsOf(ehlo).has('STARTTLS')) {
      throw new SmtpError(
        'starttls',
        'Le serveur ne propose pas STARTTLS: envoi refusé sur une connexion non chiffrée',
      );
    }
    await send('STARTTLS', 'starttls', 'STARTTLS refusé', [220]);
    try {
      await conn.upgradeToTls(options.host);
    } catch (e) {
      throw new SmtpError('starttls', (e as Error).message);
    }
    ehlo = await send(ehloName, 'connexion', 'EHLO refusé', [250]);
    const ext = extensionsOf(ehlo);
    const mechanisms = (ext.get('AUTH') ?? '').split(/\s+/);

    if (mechanisms.includes('PLAIN')) {
      const token = base64(encodeUtf8(`\u0000${options.username}\u0000${options.password}`));
      registerSecret(token);
      await send(`AUTH PLAIN ${token}`, 'authentification', 'Authentification refusée', [235]);
    } else if (mechanisms.includes('LOGIN')) {
      const user = base64(encodeUtf8(options.username));
      const pass = base64(encodeUtf8(options.password));
      registerSecret(user);
      registerSecret(pass);
      await send('AUTH LOGIN', 'authentification', 'Authentification refusée', [334]);
      await send(user, 'authentification', 'Authentification refusée', [334]);
      await send(pass, 'authentification', 'Authentification refusée', [235]);
    } else {
      throw new SmtpError('authentification', 'Le serveur ne propose ni AUTH PLAIN ni AUTH LOGIN');
    }

    const eightBit = ext.has('8BITMIME');
    const data = buildMessage(message, { date: options.date ?? new Date(), messageId, eightBit });
    const bodyParam = eightBit && !/^[\x00-\x7f]*$/.test(data) ? ' BODY=8BITMIME' : '';
    await send(
      `MAIL FROM:<${message.from.address}>${bodyParam}`,
      'refus',
      'Expéditeur refusé',
      [250],
    );
    await send(`RCPT TO:<${message.to.address}>`, 'refus', 'Destinataire refusé', [250, 251]);
    await send('DATA', 'refus', 'DATA refusé', [354]);
    await conn.write(dotStuff(data));
    const accepted = expect(await readReply(conn, timeoutMs), [250], 'refus', 'Message refusé');
    try {
      await conn.write('QUIT\r\n');
      await readReply(conn, Math.min(timeoutMs, 5000));
    } catch {
      // The message is accepted; a server that drops the line at QUIT changes nothing.
    }
    const response = replyText(accepted);
    return { messageId, response, toString: () => `${messageId} (${response})` };
  } catch (e) {
    if (e instanceof SmtpError) throw e;
    throw new SmtpError('connexion', (e as Error).message);
  } finally {
    conn.close();
  }
}
