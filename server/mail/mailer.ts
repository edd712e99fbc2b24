import type { FastifyBaseLogger } from 'fastify';
import nodemailer, { type Transporter } from 'nodemailer';

import type { ServerConfig } from '../config';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
  close(): void;
}

export interface OutboxMail extends Mail {
  id: number;
  sentAt: string;
}

const OUTBOX_SIZE = 50;

/**
 * Development stand-in for SMTP: each mail is logged and kept, newest first, for the
 * outbox page under dev/. Kept in the process only, and only the last few.
 */
export class DevOutbox implements Mailer {
  private readonly mails: OutboxMail[] = [];
  private lastId = 0;

  constructor(private readonly log: FastifyBaseLogger) {}

  async send(mail: Mail): Promise<void> {
    const kept = { ...mail, id: ++this.lastId, sentAt: new Date().toISOString() };
    this.mails.unshift(kept);
    this.mails.length = Math.min(this.mails.length, OUTBOX_SIZE);
    this.log.warn({ mail: kept }, `Development mail to ${mail.to}: ${mail.subject}`);
  }

  list(): readonly OutboxMail[] {
    return this.mails;
  }

  close(): void {}
}

class SmtpMailer implements Mailer {
  private readonly transport: Transporter;

  constructor(
    url: string,
    private readonly from: string,
  ) {
    this.transport = nodemailer.createTransport(url);
  }

  async send(mail: Mail): Promise<void> {
    await this.transport.sendMail({ from: this.from, ...mail });
  }

  close(): void {
    this.transport.close();
  }
}

/** Without a mail server nothing can be delivered: the sign-in and reset flows say nothing. */
class NoMailer implements Mailer {
  constructor(private readonly log: FastifyBaseLogger) {}

  async send(mail: Mail): Promise<void> {
    this.log.error(`No SMTP_URL set: a mail to ${mail.to} (${mail.subject}) was not sent`);
  }

  close(): void {}
}

export function mailerFromConfig(
  config: Pick<ServerConfig, 'SMTP_URL' | 'MAIL_FROM' | 'DEV_SIGN_IN'>,
  log: FastifyBaseLogger,
): Mailer {
  if (config.SMTP_URL) return new SmtpMailer(config.SMTP_URL, config.MAIL_FROM);
  return config.DEV_SIGN_IN ? new DevOutbox(log) : new NoMailer(log);
}
