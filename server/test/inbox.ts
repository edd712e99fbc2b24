import type { AddressInfo } from 'node:net';

import { type ParsedMail, simpleParser } from 'mailparser';
import { SMTPServer } from 'smtp-server';

/** A real SMTP server in the test process; every mail it receives is parsed and kept. */
export class Inbox {
  readonly mails: ParsedMail[] = [];
  private taken = 0;
  private waiting: ((mail: ParsedMail) => void)[] = [];

  private constructor(private readonly server: SMTPServer) {}

  static async start(): Promise<{ inbox: Inbox; url: string }> {
    let inbox: Inbox | undefined;
    const server = new SMTPServer({
      authOptional: true,
      disabledCommands: ['STARTTLS'],
      logger: false,
      onData(stream, _session, done) {
        simpleParser(stream)
          .then((mail) => {
            inbox?.receive(mail);
            done();
          })
          .catch(done);
      },
    });
    // A sender that goes away mid-mail (a service killed on purpose) is no fault of the inbox.
    server.on('error', () => undefined);
    inbox = new Inbox(server);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.server.address() as AddressInfo;
    return { inbox, url: `smtp://127.0.0.1:${port}` };
  }

  /** The next mail to arrive, or the oldest one not yet taken. */
  next(): Promise<ParsedMail> {
    const taken = this.taken++;
    const mail = this.mails[taken];
    if (mail) return Promise.resolve(mail);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private receive(mail: ParsedMail) {
    this.mails.push(mail);
    const waiter = this.waiting.shift();
    if (waiter) waiter(mail);
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/** The address a mail was sent to, in lower case (the domain's case does not travel). */
export function recipient(mail: ParsedMail): string {
  const to = Array.isArray(mail.to) ? mail.to[0] : mail.to;
  return (to?.value[0]?.address ?? '').toLowerCase();
}
