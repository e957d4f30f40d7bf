/*
 * Checks the outbox by writing real files to a temporary folder and reading them back through
 * readOutbox. A clock that stands still makes both messages want the same file name, which
 * exercises the counter in OutboxMailer.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyBaseLogger } from 'fastify';
import { readOutbox } from '../cli/outbox.js';
import { OutboxMailer, outboxFileName } from './mailer.js';
import { verificationMail } from './messages.js';

const quiet = { info: () => undefined } as unknown as FastifyBaseLogger;
const clock = { now: () => new Date('2025-03-15T06:30:00.123Z') };

describe('outbox', () => {
  let dir: string;
  afterEach(() => {
    // The first test creates no folder, so dir may still be unset here.
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('names files by time, purpose and recipient', () => {
    expect(outboxFileName(clock.now(), 'verify_email', 'a.b+c@example.com')).toBe(
      '2025-03-15T06-30-00-123Z-verify_email-a_b_c_example_com.json',
    );
  });

  it('keeps two messages of the same millisecond and reads them back newest first, skipping broken files', async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'tv-outbox-'));
    const mailer = new OutboxMailer(dir, clock, quiet);
    await mailer.send(verificationMail('a@example.com', '011111'));
    await mailer.send(verificationMail('a@example.com', '022222'));
    // Not valid JSON, and its name sorts after the 2025 files, so the reader has to get past it to
    // reach the good messages.
    writeFileSync(path.join(dir, '2099-01-01-broken.json'), '{');
    expect(readdirSync(dir)).toHaveLength(3);
    // The capital A differs from the stored recipient, so this also checks that the filter ignores
    // case.
    const { messages, skipped } = readOutbox(dir, 5, 'A@example.com');
    expect(messages.map((m) => /\d{6}/.exec(m.text)![0])).toEqual(['022222', '011111']);
    expect(messages[0]).toMatchObject({
      subject: 'Your Tallyvane verification code',
      purpose: 'verify_email',
    });
    expect(messages[0]!.text).toContain('10 minutes');
    expect(skipped).toEqual(['2099-01-01-broken.json']);
    expect(readOutbox(path.join(dir, 'missing'), 5).messages).toEqual([]);
  });
});
