import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import type nodemailer from 'nodemailer';
import type { Settings } from './settings';

export interface Message {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(m: Message): Promise<void>;
}

/** SMTP when SMTP_URL is set; otherwise one JSON file per message in the outbox folder. */
export function createMailer(settings: Settings): Mailer {
  if (settings.smtpUrl) {
    // nodemailer is loaded only where it is used: it weighs about 10 MiB in a process that writes to the outbox.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const mailer = require('nodemailer') as typeof nodemailer;
    const transport = mailer.createTransport(settings.smtpUrl);
    return {
      async send(m) {
        await transport.sendMail({ from: settings.mailFrom, to: m.to, subject: m.subject, text: m.text });
      },
    };
  }
  return {
    async send(m) {
      await fs.promises.mkdir(settings.mailOutbox, { recursive: true });
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${crypto.randomBytes(4).toString('hex')}.json`;
      const body = {
        from: settings.mailFrom,
        to: m.to,
        subject: m.subject,
        text: m.text,
        date: new Date().toISOString(),
      };
      const tmp = path.join(settings.mailOutbox, `.${name}.tmp`);
      await fs.promises.writeFile(tmp, JSON.stringify(body, null, 2));
      await fs.promises.rename(tmp, path.join(settings.mailOutbox, name));
    },
  };
}
