/**
 * Sends the contact form to the newsroom: from and to the newsroom's address, with the reader as
 * reply address. Android (and Node) speak SMTP with STARTTLS to the relay; a browser has no sockets
 * and posts the e-mail to the development relay instead.
 */
import { deployment } from '../deployment';
import { httpPost } from '../platform/http';
import { hasSockets } from '../platform/socket';
import { encodeUtf8 } from '../utils/charset';
import { log, registerSecret } from '../utils/logger';
import { base64, MailMessage, sendMail, SmtpError } from '../utils/smtp_client';

export interface ContactForm {
  name: string;
  email: string;
  subject: string;
  message: string;
}

export const CONTACT_SENDER_NAME = 'Kestrane Application Mobile';

/** The e-mail of one submission; the values go in as typed. */
export function buildContactMessage(form: ContactForm, contactEmail: string): MailMessage {
  return {
    from: { name: CONTACT_SENDER_NAME, address: contactEmail },
    to: { address: contactEmail },
    replyTo: { name: form.name, address: form.email },
    subject: `[${form.subject}] de ${form.name}`,
    text: `Nom    : ${form.name}\nEmail  : ${form.email}\nSujet  : ${form.subject}\nMessage:\n${form.message}\n`,
  };
}

/** A failure of the web relay, the counterpart of an SMTP failure. */
class RelayError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RelayError';
  }
}

export class ContactService {
  /**
   * Resolves true when the relay accepted the message, false on any failure; never rejects.
   */
  static async sendEmail({ name, email, subject, message }: ContactForm): Promise<boolean> {
    try {
      const mail = buildContactMessage({ name, email, subject, message }, deployment.contactEmail);
      const report = hasSockets()
        ? await ContactService._sendSmtp(mail)
        : await ContactService._sendViaRelay(mail);
      log(`Message envoyé: ${report}`);
      return true;
    } catch (e) {
      if (e instanceof SmtpError || e instanceof RelayError) {
        log(`Erreur d'envoi: ${e}`);
      } else {
        log(`Erreur inattendue: ${e}`);
      }
      return false;
    }
  }

  private static async _sendSmtp(mail: MailMessage): Promise<string> {
    const report = await sendMail(
      {
        host: deployment.smtpHost,
        port: deployment.smtpPort,
        username: deployment.smtpUsername,
        password: deployment.smtpPassword,
      },
      mail,
    );
    return report.toString();
  }

  /**
   * Web build: POST the built e-mail as JSON ({from, to, replyTo, subject, text}) with the SMTP
   * account as Basic credentials; the relay writes the message and files it.
   */
  private static async _sendViaRelay(mail: MailMessage): Promise<string> {
    const basic = base64(encodeUtf8(`${deployment.smtpUsername}:${deployment.smtpPassword}`));
    registerSecret(basic);
    const body = JSON.stringify({
      from: { name: mail.from.name ?? '', address: mail.from.address },
      to: mail.to.address,
      replyTo: mail.replyTo
        ? { name: mail.replyTo.name ?? '', address: mail.replyTo.address }
        : undefined,
      subject: mail.subject,
      text: mail.text,
    });
    let res;
    try {
      res = await httpPost(
        deployment.smtpWebRelayUrl,
        body,
        { 'Content-Type': 'application/json', Authorization: `Basic ${basic}` },
        30_000,
      );
    } catch (e) {
      throw new RelayError(`Relais injoignable: ${(e as Error).message}`);
    }
    if (res.status < 200 || res.status >= 300)
      throw new RelayError(`Relais: ${res.status} ${res.reason}`);
    return res.text().slice(0, 200);
  }
}
