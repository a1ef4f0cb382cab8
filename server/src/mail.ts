import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import type * as nodemailer from 'nodemailer';
import type { Settings } from './settings';

export interface Attachment {
  filename: string;
  contentType: string;
  content: Buffer | string;
}

export interface Message {
  to: string;
  subject: string;
  text: string;
  attachments?: Attachment[];
  /** The Message-ID header, "<…@…>"; a mail sent again after a crash carries the same one. */
  messageId?: string;
}

export interface Mailer {
  send(m: Message): Promise<void>;
}

// nodemailer is loaded at the first mail: it weighs about 10 MiB in a process that may never send one.
let loaded: typeof nodemailer | undefined;
function nodemailerModule(): typeof nodemailer {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  loaded ??= require('nodemailer') as typeof nodemailer;
  return loaded;
}

function mailOptions(settings: Settings, m: Message): nodemailer.SendMailOptions {
  return {
    from: settings.mailFrom,
    to: m.to,
    subject: m.subject,
    text: m.text,
    attachments: m.attachments,
    ...(m.messageId ? { messageId: m.messageId } : {}),
  };
}

/**
 * SMTP when SMTP_URL is set; otherwise each mail is written whole (headers, text and attachments) as
 * a standard .eml file into the outbox folder, which any mail client opens.
 */
export function createMailer(settings: Settings): Mailer {
  if (settings.smtpUrl) {
    const url = settings.smtpUrl;
    let transport: nodemailer.Transporter | undefined;
    return {
      async send(m) {
        transport ??= nodemailerModule().createTransport(url);
        await transport.sendMail(mailOptions(settings, m));
      },
    };
  }
  let transport: nodemailer.Transporter | undefined;
  return {
    async send(m) {
      transport ??= nodemailerModule().createTransport({
        streamTransport: true,
        buffer: true,
        newline: 'windows',
      });
      const info = (await transport.sendMail(mailOptions(settings, m))) as { message: Buffer };
      await fs.promises.mkdir(settings.mailOutbox, { recursive: true });
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${crypto.randomBytes(4).toString('hex')}.eml`;
      // Written aside and renamed, so a reader never sees half a mail.
      const tmp = path.join(settings.mailOutbox, `.${name}.tmp`);
      await fs.promises.writeFile(tmp, info.message);
      await fs.promises.rename(tmp, path.join(settings.mailOutbox, name));
    },
  };
}
