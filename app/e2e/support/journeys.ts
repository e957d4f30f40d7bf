import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { nextFrame, settled, baseUrl as sharedBaseUrl, waitForOutbox } from './browser';

type Json = Record<string, unknown>;

export const PASSWORD = 'Passw0rd!';
const rootDir = fileURLToPath(new URL('../../..', import.meta.url));
let counter = 0;

/** A call to the server's API, outside the app: its status and body, whatever the status. */
export async function apiAnswer(
  method: string,
  apiPath: string,
  body?: unknown,
  token?: string,
  base = sharedBaseUrl(),
): Promise<{ status: number; json: Json }> {
  const res = await fetch(`${base}/api${apiPath}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Json };
}

/** A call to the server's API, outside the app; fails unless it answers 2xx. */
export async function api(
  method: string,
  apiPath: string,
  body?: unknown,
  token?: string,
  base = sharedBaseUrl(),
): Promise<Json> {
  const { status, json } = await apiAnswer(method, apiPath, body, token, base);
  if (status < 200 || status >= 300)
    throw new Error(`${method} ${apiPath} answered ${status}: ${JSON.stringify(json)}`);
  return json;
}

/** The "data" of a successful API answer. */
export async function apiData<T>(
  method: string,
  apiPath: string,
  body?: unknown,
  token?: string,
  base = sharedBaseUrl(),
): Promise<T> {
  return (await api(method, apiPath, body, token, base)).data as T;
}

/** A session of the journey's own for its API calls; answers its token. */
export async function signInApi(
  email: string,
  password = PASSWORD,
  base = sharedBaseUrl(),
): Promise<string> {
  return (await apiData<{ token: string }>('POST', '/login', { email, password }, undefined, base))
    .token;
}

/**
 * A confirmed account with the bank accounts given (the first the default); by default one, so
 * no first-time bank dialog comes up.
 */
export async function account(
  tag: string,
  server: { baseUrl?: string; dataDir?: string; banks?: readonly string[] } = {},
): Promise<string> {
  const email = `${tag}.${Date.now()}${counter++}@example.com`;
  const base = server.baseUrl ?? sharedBaseUrl();
  const call = (method: string, p: string, body?: unknown, token?: string) =>
    api(method, p, body, token, base);
  const registered = await call('POST', '/register', {
    name: 'Meera',
    email,
    password: PASSWORD,
    currency_id: '0',
  });
  const mail = await waitForOutbox(
    (m) => m.to === email && m.purpose === 'verify_email',
    server.dataDir ? { dir: server.dataDir } : {},
  );
  const otp = /\b(\d{6})\b/.exec(mail.text)![1];
  const verified = await call('POST', '/verify-otp', {
    email,
    otp,
    registration_token: (registered.data as { registration_token: string }).registration_token,
  });
  const token = (verified.data as { token: string }).token;
  for (const [i, name] of (server.banks ?? ['SBI']).entries()) {
    await call('POST', '/bank-details', { bank_name: name, is_default: i === 0 }, token);
  }
  await call('POST', '/logout', {}, token);
  return email;
}

/** The user's expenses as the server holds them, read with a fresh sign-in. */
export async function storedExpenses(email: string, base = sharedBaseUrl()): Promise<Json[]> {
  // One session per account and server: sign-ins are limited per address and the sessions per
  // account, so signing in on every poll would end the phone's own session.
  const key = `${base} ${email}`;
  const read = (token: string) =>
    api('GET', '/transactions?type=expense', undefined, token, base).then(
      (history) => (history.data as { data: Json[] }).data,
    );
  const kept = readerTokens.get(key);
  if (kept) {
    try {
      return await read(kept);
    } catch (error) {
      // Ended meanwhile ("Logout Others"): sign in once more.
      if (!String(error).includes('answered 401')) throw error;
    }
  }
  const login = await api('POST', '/login', { email, password: PASSWORD }, undefined, base);
  const token = (login.data as { token: string }).token;
  readerTokens.set(key, token);
  return read(token);
}
const readerTokens = new Map<string, string>();

/** The shown page of the route, once its content is drawn (sign-in's content is a plain one). */
export async function onRoute(
  page: Page,
  route: string,
  ready = 'ion-content.hydrated, .tv-auth--plain',
) {
  const top = page.locator(`.tv-page[data-route="${route}"]:not([hidden])`);
  await top.waitFor({ state: 'visible', timeout: 15_000 });
  await top.locator(ready).first().waitFor({ state: 'visible', timeout: 15_000 });
  return top;
}

/** The page on top of the stack, named or not. */
export const topPage = (page: Page) => page.locator('.tv-page:not([hidden])');

export async function toLogin(page: Page): Promise<Locator> {
  await page.goto('/');
  const onboarding = await onRoute(page, '/onboarding', 'text=Skip');
  await onboarding.getByText('Skip', { exact: true }).click();
  return onRoute(page, '/login');
}

/** Fills the sign-in screen and sends it. */
export async function submitSignIn(login: Locator, email: string, password = PASSWORD) {
  await input(login, 'email').fill(email);
  await input(login, 'password').fill(password);
  await login.getByRole('button', { name: 'Sign In', exact: true }).click();
}

/** Signs in from the sign-in screen shown and waits for the Home tab's figures. */
export async function signInHere(page: Page, email: string, password = PASSWORD) {
  await submitSignIn(await onRoute(page, '/login'), email, password);
  const main = await onRoute(page, '/main');
  await main.locator('[data-figure="balance"]').waitFor({ state: 'visible', timeout: 15_000 });
  // The sheets' and tabs' code follows Home; a test that goes offline next waits for it, as
  // an installed app would have it on the phone.
  await main.locator('.tv-main[data-code="ready"]').waitFor({ timeout: 15_000 });
  return main;
}

/** Signs in through the app, from its first screen, and waits for the Home tab's figures. */
export async function signIn(page: Page, email: string, password = PASSWORD): Promise<Locator> {
  await toLogin(page);
  return signInHere(page, email, password);
}

/** Waits until the service worker has cached the app and controls the page. */
export async function appShellCached(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      timeout: 15_000,
    })
    .toBe(true);
}

export async function noticeWith(page: Page, title: string): Promise<string> {
  const notice = page.locator('.tv-notice', { hasText: title }).last();
  await notice.waitFor({ state: 'visible', timeout: 15_000 });
  return notice.innerText();
}

/** The open modal whose content carries the marker, once it has finished sliding in. */
export async function modal(page: Page, marker: string): Promise<Locator> {
  const found = page.locator(`ion-modal.show-modal:has(${marker})`).last();
  await found.waitFor({ state: 'visible', timeout: 15_000 });
  await settled(page);
  return found;
}

/** Waits until no modal with the marker is left. */
export async function closed(page: Page, marker: string): Promise<void> {
  await expect.poll(() => page.locator(`ion-modal:has(${marker})`).count()).toBe(0);
}

/** A field's input by its name: an Ionic input's, or one of sign-in's plain fields. */
export const input = (scope: Locator, name: string) =>
  scope.locator(`[data-field="${name}"] input`);

/** Records a cash expense through the add button and the expense sheet, in a category if given;
 * `beforeSave` sees the filled sheet (a screenshot, say). */
export async function recordExpense(
  page: Page,
  title: string,
  amount: string,
  options: { category?: string; beforeSave?: () => Promise<void> } = {},
): Promise<void> {
  await page.getByRole('button', { name: 'Add transaction' }).click();
  const quick = await modal(page, '[data-sheet="quick-add"]');
  await quick.getByRole('button', { name: 'Add Expense' }).click();
  const sheet = await modal(page, '[data-sheet="add-expense"]');
  await input(sheet, 'amount').fill(amount);
  await input(sheet, 'title').fill(title);
  if (options.category) await sheet.getByRole('radio', { name: options.category }).click();
  await options.beforeSave?.();
  await sheet.getByRole('button', { name: 'Save Expense' }).click();
  await expect
    .poll(() => page.locator('ion-modal:has([data-sheet="add-expense"])').count())
    .toBe(0);
}

/**
 * Pulls the Home tab down with a finger, as a user refreshes it, and waits until the refresh it
 * started has ended (or the page it was on has gone).
 */
export async function pullToRefresh(page: Page, context: BrowserContext): Promise<void> {
  // The refresher's class says a refresh began, however soon the load answers.
  await page.evaluate(() => {
    const w = window as Window & { tvRefreshes?: number };
    if (w.tvRefreshes === undefined) {
      new MutationObserver((records) => {
        for (const { target, oldValue } of records) {
          const started =
            (target as Element).classList.contains('refresher-refreshing') &&
            !oldValue?.includes('refresher-refreshing');
          if (started) w.tvRefreshes = (w.tvRefreshes ?? 0) + 1;
        }
      }).observe(document, {
        subtree: true,
        attributeFilter: ['class'],
        attributeOldValue: true,
      });
    }
    w.tvRefreshes = 0;
  });
  const cdp = await context.newCDPSession(page);
  const point = (y: number) => [{ x: 206, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(220) });
  for (let y = 240; y <= 620; y += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) });
    await nextFrame(page);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await page.waitForFunction(
    () =>
      ((window as Window & { tvRefreshes?: number }).tvRefreshes ?? 0) > 0 &&
      !document.querySelector('.tv-page:not([hidden]) ion-refresher.refresher-active'),
    undefined,
    { timeout: 15_000 },
  );
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** A server of the journey's own, which the journey may stop, on a throwaway DATA_DIR. */
export class OwnServer {
  private constructor(
    readonly baseUrl: string,
    readonly dataDir: string,
    private readonly _workDir: string,
    private _process: ChildProcess | null,
    private readonly _env: NodeJS.ProcessEnv,
  ) {}

  /** `settings` are added to the server's environment, e.g. TRUST_PROXY. */
  static async start(settings: NodeJS.ProcessEnv = {}): Promise<OwnServer> {
    const workDir = mkdtempSync(path.join(tmpdir(), 'tallyvane-own-'));
    const dataDir = path.join(workDir, 'data');
    const port = await freePort();
    const baseUrl = `http://127.0.0.1:${port}`;
    const env: NodeJS.ProcessEnv = { ...process.env, PORT: String(port), HOST: '127.0.0.1' };
    for (const key of ['DATABASE_URL', 'OUTBOX_DIR', 'STORAGE_DIR', 'SMTP_HOST', 'NODE_ENV']) {
      delete env[key];
    }
    Object.assign(env, { DATA_DIR: dataDir, PUBLIC_BASE_URL: baseUrl }, settings);
    const server = new OwnServer(baseUrl, dataDir, workDir, null, env);
    await server._launch();
    return server;
  }

  /** Starts a stopped server again on the same address and data. */
  restart(): Promise<void> {
    if (this._process) throw new Error('The journey server is still running');
    return this._launch();
  }

  private async _launch(): Promise<void> {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/index.ts'], {
      cwd: rootDir,
      env: this._env,
      stdio: 'ignore',
    });
    this._process = child;
    const deadline = Date.now() + 60_000;
    for (;;) {
      try {
        if ((await fetch(`${this.baseUrl}/api/health`)).ok) return;
      } catch {
        // not listening yet
      }
      if (Date.now() > deadline || child.exitCode !== null) {
        await this.stop();
        throw new Error('The journey server did not start');
      }
      await new Promise((r) => setTimeout(r, 200));
    }
  }

  /** Stops the server; the address then refuses connections. */
  stop(): Promise<void> {
    const child = this._process;
    this._process = null;
    if (!child || child.exitCode !== null || !child.pid) return Promise.resolve();
    return new Promise((resolve) => {
      const force = setTimeout(() => child.kill('SIGKILL'), 5_000);
      child.once('exit', () => {
        clearTimeout(force);
        resolve();
      });
      child.kill('SIGTERM');
    });
  }

  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this._workDir, { recursive: true, force: true });
  }
}
