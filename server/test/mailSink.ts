/*
 * Runs an SMTP server inside the test process and hands its mail to the test in order of arrival.
 * Every mail stays in messages, while taken counts how many of them next() has given out. A next()
 * that finds nothing left queues its resolver, and the next arrival settles the oldest one.
 */
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';

export interface ReceivedMail {
  to: string[];
  raw: string;
}

export interface MailSink {
  url: string;
  messages: ReceivedMail[];
  /** Resolves with the next message (or one already received and not yet taken). */
  next(): Promise<ReceivedMail>;
  close(): Promise<void>;
}

/** An SMTP server on 127.0.0.1 that keeps what it receives, for SMTP_URL in tests. */
export async function startMailSink(): Promise<MailSink> {
  const messages: ReceivedMail[] = [];
  const waiting: Array<(mail: ReceivedMail) => void> = [];
  let taken = 0;
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        const mail = { to: session.envelope.rcptTo.map((r) => r.address), raw: Buffer.concat(chunks).toString('utf8') };
        messages.push(mail);
        // Someone waits only when every stored mail is taken, so the waiter is due exactly this
        // one. Counting it as taken keeps a later next() from returning it again.
        const waiter = waiting.shift();
        if (waiter) {
          taken += 1;
          waiter(mail);
        }
        callback();
      });
    },
  });
  // Port 0 lets the system choose a free port, so the address can be read only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.server.address() as AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    messages,
    next() {
      if (taken < messages.length) return Promise.resolve(messages[taken++]);
      return new Promise((resolve) => waiting.push(resolve));
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
