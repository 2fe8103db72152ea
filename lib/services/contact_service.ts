/**
 * Sends the contact form to the newsroom: from and to the newsroom's address, with the reader as
 * reply address. Android (and Node) speak SMTP with STARTTLS to the relay; a browser has no sockets
 * and posts the form to the development relay instead.
 */
import { deployment } from '../deployment';
import { httpPost } from '../platform/http';
import { hasSockets } from '../platform/socket';
import { log } from '../utils/logger';
import { MailMessage, sendMail, SmtpError } from '../utils/smtp_client';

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
        : await ContactService._sendViaRelay({ name, email, subject, message });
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

  /** Web build: POST the four fields as JSON; the relay builds and sends the same e-mail. */
  private static async _sendViaRelay(form: ContactForm): Promise<string> {
    let res;
    try {
      res = await httpPost(
        deployment.smtpWebRelayUrl,
        JSON.stringify(form),
        { 'Content-Type': 'application/json' },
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
