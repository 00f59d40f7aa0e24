import nodemailer from 'nodemailer';
import type { SmtpSettings } from './options';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  link: string;
  sentAt: string;
}

export interface Mailer {
  send(message: Omit<MailMessage, 'sentAt'>): Promise<void>;
}

/** Mails kept in the process for the local mailbox page, newest last. */
export class MemoryMailbox implements Mailer {
  readonly messages: MailMessage[] = [];

  async send(message: Omit<MailMessage, 'sentAt'>): Promise<void> {
    this.messages.push({ ...message, sentAt: new Date().toISOString() });
  }
}

export class SmtpMailer implements Mailer {
  private readonly transport;

  constructor(private readonly settings: SmtpSettings) {
    this.transport = nodemailer.createTransport({
      host: settings.host,
      port: settings.port,
      secure: settings.port === 465,
      auth: settings.user ? { user: settings.user, pass: settings.pass ?? '' } : undefined,
    });
  }

  async send(message: Omit<MailMessage, 'sentAt'>): Promise<void> {
    await this.transport.sendMail({
      from: this.settings.from,
      to: message.to,
      subject: message.subject,
      text: message.text,
    });
  }
}
