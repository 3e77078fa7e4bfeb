import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createTransport } from 'nodemailer';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface MailSender {
  send(message: MailMessage): Promise<void>;
}

export interface SmtpSettings {
  host: string;
  port: number;
  user: string;
  pass: string;
  from: string;
}

export function smtpSender(settings: SmtpSettings): MailSender {
  const transport = createTransport({
    host: settings.host,
    port: settings.port,
    secure: settings.port === 465,
    auth: settings.user !== '' ? { user: settings.user, pass: settings.pass } : undefined,
  });
  return {
    async send(message) {
      await transport.sendMail({ from: settings.from, ...message });
    },
  };
}

/** Without SMTP, each mail is written as an .eml file into `folder`, readable by its owner only. */
export function outboxSender(folder: string, from: string): MailSender {
  const transport = createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    async send(message) {
      const info = await transport.sendMail({ from, ...message });
      if (!Buffer.isBuffer(info.message)) throw new Error('mail was not rendered into a buffer');
      mkdirSync(folder, { recursive: true, mode: 0o700 });
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
      writeFileSync(join(folder, name), info.message, { mode: 0o600 });
    },
  };
}

/** Where mail goes: an SMTP server, or an outbox folder. Plain data, so a worker thread can take it. */
export type MailSettings = ({ kind: 'smtp' } & SmtpSettings) | { kind: 'outbox'; folder: string; from: string };

export function mailSender(settings: MailSettings): MailSender {
  return settings.kind === 'smtp' ? smtpSender(settings) : outboxSender(settings.folder, settings.from);
}
