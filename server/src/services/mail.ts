import { createRequire } from 'node:module';
import type Nodemailer from 'nodemailer';

const require = createRequire(import.meta.url);

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
  close(): void;
}

/** SMTP delivery through SMTP_URL; the message text (which holds codes) is never logged. */
export function createSmtpMailer(smtpUrl: string, from: string): Mailer {
  // Loaded here, with SMTP_URL: a development server, which sends no mail, never holds nodemailer.
  const nodemailer = require('nodemailer') as typeof Nodemailer;
  const transport = nodemailer.createTransport(smtpUrl);
  return {
    async send(message) {
      await transport.sendMail({ from, to: message.to, subject: message.subject, text: message.text });
    },
    close() {
      transport.close();
    },
  };
}
