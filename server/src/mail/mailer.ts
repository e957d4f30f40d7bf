/*
 * Delivers outgoing mail behind one interface, either over SMTP or as JSON files in a folder. A
 * caller gets its mailer from mailerFor and awaits send, which logs only after the delivery
 * succeeded and passes a failure on as a rejection. Neither implementation retries a failed
 * delivery.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import nodemailer, { type Transporter } from 'nodemailer';
import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../clock.js';
import type { Config } from '../config.js';

export type MailPurpose =
  'verify_email' | 'reset_password' | 'sign_in' | 'signup_notice' | 'delete_account';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  purpose: MailPurpose;
}

export interface Mailer {
  /** Resolves once the message is handed over; rejects when it could not be. */
  send(message: MailMessage): Promise<void>;
}

const SEND_TIMEOUT_MS = 10_000;

/** `<UTC time>-<purpose>-<recipient>.json`, every character of the recipient that is not a letter or digit as "_". */
export function outboxFileName(createdAt: Date, purpose: string, to: string): string {
  // Colons are not allowed in Windows file names: 10:20:30.456Z becomes 10-20-30-456Z.
  const stamp = createdAt.toISOString().replace(/[:.]/g, '-');
  return `${stamp}-${purpose}-${to.replace(/[^A-Za-z0-9]/g, '_')}.json`;
}

/** Development delivery: one JSON file per message in the outbox folder. */
export class OutboxMailer implements Mailer {
  constructor(
    private readonly dir: string,
    private readonly clock: Clock,
    private readonly log: FastifyBaseLogger,
  ) {}

  async send(message: MailMessage): Promise<void> {
    // An existing folder is no error, but it keeps its own mode.
    mkdirSync(this.dir, { recursive: true, mode: 0o700 });
    const createdAt = this.clock.now();
    const body =
      JSON.stringify({ ...message, created_at: createdAt.toISOString() }, null, 2) + '\n';
    const base = outboxFileName(createdAt, message.purpose, message.to);
    // Two messages in the same millisecond get a counter rather than overwriting each other.
    for (let n = 0; ; n++) {
      const name = n === 0 ? base : base.replace(/\.json$/, `-${n}.json`);
      try {
        // The wx flag makes the existence check and the creation one step, so a taken name fails
        // with EEXIST instead of being overwritten.
        writeFileSync(path.join(this.dir, name), body, { flag: 'wx', mode: 0o600 });
        this.log.info({ file: name, purpose: message.purpose }, 'mail written to the outbox');
        return;
      } catch (err) {
        // Only a name clash moves on to the next counter (-1, -2 and so on); a clash at n = 101 is
        // thrown, which ends the loop.
        if ((err as NodeJS.ErrnoException).code !== 'EEXIST' || n > 100) throw err;
      }
    }
  }
}

class SmtpMailer implements Mailer {
  private readonly transport: Transporter;

  constructor(
    smtp: NonNullable<Config['smtp']>,
    private readonly from: string,
    private readonly log: FastifyBaseLogger,
  ) {
    this.transport = nodemailer.createTransport({
      host: smtp.host,
      port: smtp.port,
      secure: smtp.secure,
      auth: smtp.user ? { user: smtp.user, pass: smtp.pass ?? '' } : undefined,
      connectionTimeout: SEND_TIMEOUT_MS,
      greetingTimeout: SEND_TIMEOUT_MS,
      socketTimeout: SEND_TIMEOUT_MS,
    });
  }

  async send(message: MailMessage): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    // The transport's timeouts each bound one phase or a silence; this one bounds the whole send.
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('mail sending timed out')), SEND_TIMEOUT_MS);
    });
    try {
      // Losing the race does not cancel sendMail, so a message reported as timed out may still
      // arrive.
      await Promise.race([
        this.transport.sendMail({
          from: this.from,
          to: message.to,
          subject: message.subject,
          text: message.text,
        }),
        timeout,
      ]);
      this.log.info({ purpose: message.purpose }, 'mail sent');
    } finally {
      // A timer left pending would keep the process alive for up to 10 seconds.
      clearTimeout(timer);
    }
  }
}

export function mailerFor(config: Config, clock: Clock, log: FastifyBaseLogger): Mailer {
  return config.smtp
    ? new SmtpMailer(config.smtp, config.mailFrom, log)
    : new OutboxMailer(config.outboxDir, clock, log);
}
