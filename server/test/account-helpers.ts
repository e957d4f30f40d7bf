import { createSign, generateKeyPairSync } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Dialect } from '../src/db/database.js';
import type { Mailer, MailMessage } from '../src/mail/mailer.js';
import { build, type FakeClock, type TestApp } from './helpers.js';

/** Keeps every message in memory; `failing` makes sending throw, as a dead SMTP server would. */
export class MemoryMailer implements Mailer {
  readonly sent: MailMessage[] = [];
  failing = false;

  async send(message: MailMessage): Promise<void> {
    if (this.failing) throw new Error('connection refused');
    this.sent.push(message);
  }

  /** The code of the newest message to an address, optionally of one purpose. */
  lastCode(to: string, purpose?: MailMessage['purpose']): string {
    const m = [...this.sent]
      .reverse()
      .find((x) => x.to === to && (!purpose || x.purpose === purpose));
    const code = m && /\b(\d{6})\b/.exec(m.text)?.[1];
    if (!code) throw new Error(`no code was mailed to ${to}`);
    return code;
  }

  count(to: string, purpose?: MailMessage['purpose']): number {
    return this.sent.filter((x) => x.to === to && (!purpose || x.purpose === purpose)).length;
  }
}

const GOOGLE_CLIENT_ID = 'test-client.apps.googleusercontent.com';
const googleKey = generateKeyPairSync('rsa', { modulusLength: 2048 });
const strangerKey = generateKeyPairSync('rsa', { modulusLength: 2048 });
export const GOOGLE_KEYS = {
  'kid-1': googleKey.publicKey.export({ type: 'spki', format: 'pem' }).toString(),
};

/** A Google ID token signed with the test key (or a stranger's key), valid at the given time. */
export function googleToken(
  claims: Record<string, unknown>,
  opts: { now: Date; kid?: string; forged?: boolean; header?: Record<string, unknown> } = {
    now: new Date(),
  },
): string {
  const iat = Math.floor(opts.now.getTime() / 1000);
  const payload = {
    iss: 'https://accounts.google.com',
    aud: GOOGLE_CLIENT_ID,
    iat,
    exp: iat + 3600,
    email_verified: true,
    ...claims,
  };
  const enc = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
  const head = enc({ alg: 'RS256', kid: opts.kid ?? 'kid-1', typ: 'JWT', ...opts.header });
  const body = enc(payload);
  const signature = createSign('RSA-SHA256')
    .update(`${head}.${body}`)
    .sign(opts.forged ? strangerKey.privateKey : googleKey.privateKey)
    .toString('base64url');
  return `${head}.${body}.${signature}`;
}

export interface AccountsApp extends TestApp {
  mailer: MemoryMailer;
}

/** An app with a memory mailer, test Google keys and cheap password hashing. */
export async function buildAccounts(
  engine: Dialect,
  opts: {
    env?: Record<string, string>;
    clock?: FakeClock;
    overrides?: Record<string, unknown>;
    logStream?: NodeJS.WritableStream;
  } = {},
): Promise<AccountsApp> {
  const mailer = new MemoryMailer();
  const t = await build(engine, {
    env: { GOOGLE_CLIENT_IDS: GOOGLE_CLIENT_ID, ...opts.env },
    clock: opts.clock,
    logStream: opts.logStream,
    overrides: {
      mailer,
      googleKeys: GOOGLE_KEYS,
      passwordParams: { memoryCost: 1024, timeCost: 1, parallelism: 1 },
      ...opts.overrides,
    },
  });
  return { ...t, mailer };
}

// The newest sign-up token per app and address, as the app keeps it beside the code screen.
const signUpTokens = new WeakMap<FastifyInstance, Map<string, string>>();

/** The token the newest /register (or unconfirmed /login) of `post` answered for an address. */
export function registrationTokenOf(app: FastifyInstance, email: string): string | undefined {
  return signUpTokens.get(app)?.get(email);
}

/**
 * POSTs to the API and waits for the work queued after the answer (mail sent after it).
 * Like the app, it sends /verify-otp and /resend-otp with the token of the address's newest
 * sign-up unless the payload has a "registration_token" key of its own.
 */
export async function post(
  app: FastifyInstance,
  url: string,
  payload: unknown,
  headers: Record<string, string> = {},
) {
  let body = payload as Record<string, unknown>;
  const email = typeof body?.email === 'string' ? body.email : undefined;
  if ((url === '/verify-otp' || url === '/resend-otp') && email && !('registration_token' in body))
    body = { ...body, registration_token: registrationTokenOf(app, email) };
  const res = await app.inject({
    method: 'POST',
    url: `/api${url}`,
    payload: body,
    headers: { 'content-type': 'application/json', ...headers },
  });
  await app.deps.tasks.idle();
  if ((url === '/register' || url === '/login') && email) {
    const answer = res.json() as { data?: { registration_token?: unknown } } & Record<
      string,
      unknown
    >;
    const token = answer.data?.registration_token ?? answer.registration_token;
    if (typeof token === 'string') {
      if (!signUpTokens.has(app)) signUpTokens.set(app, new Map());
      signUpTokens.get(app)!.set(email, token);
    }
  }
  return res;
}

export const GOOD_PASSWORD = 'Secret#123';

let seq = 0;
export const freshEmail = (tag = 'user') => `${tag}${++seq}-${Date.now().toString(36)}@example.com`;

/** Signs up and confirms through the endpoints; answers the address and a session token. */
export async function signUp(
  t: AccountsApp,
  email = freshEmail(),
  password = GOOD_PASSWORD,
  headers: Record<string, string> = {},
) {
  const reg = await post(
    t.app,
    '/register',
    { name: 'Asha', email, password, currency_id: '0' },
    headers,
  );
  if (reg.statusCode !== 201) throw new Error(`sign-up failed: ${reg.body}`);
  const res = await post(
    t.app,
    '/verify-otp',
    { email, otp: t.mailer.lastCode(email, 'verify_email') },
    headers,
  );
  if (res.statusCode !== 200) throw new Error(`code check failed: ${res.body}`);
  return {
    email,
    password,
    token: res.json().data.token as string,
    userId: res.json().data.user.id as number,
  };
}

export const bearer = (token: string, more: Record<string, string> = {}) => ({
  authorization: `Bearer ${token}`,
  ...more,
});
