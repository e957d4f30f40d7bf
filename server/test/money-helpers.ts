/* eslint-disable @typescript-eslint/no-explicit-any -- answers are read loosely in tests */
import type { FastifyInstance } from 'fastify';
import { login } from './helpers.js';

/**
 * `data` is left as `any`, so tests can reach into an answer without describing its type.
 */
export interface Reply {
  status: number;
  body: {
    success: boolean;
    data?: any;
    message?: string;
    error?: string;
    errors?: Record<string, string[]>;
  };
  headers: Record<string, unknown>;
}

/** A signed-in user with terse JSON calls. */
export async function signedIn(app: FastifyInstance, fields: Parameters<typeof login>[1] = {}) {
  const { userId, token } = await login(app, fields);
  const call = async (
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    url: string,
    payload?: unknown,
    headers: Record<string, string> = {},
  ): Promise<Reply> => {
    // Extra headers are spread last and can replace the token or content type. An undefined
    // payload is left out altogether, so GET and DELETE send no body.
    const res = await app.inject({
      method,
      url: `/api${url}`,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', ...headers },
      ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
    });
    // `res.json()` throws if the answer is not JSON, so these calls suit JSON routes only.
    return { status: res.statusCode, body: res.json(), headers: res.headers };
  };
  return {
    userId,
    token,
    get: (url: string) => call('GET', url),
    post: (url: string, payload: unknown = {}, headers?: Record<string, string>) =>
      call('POST', url, payload, headers),
    put: (url: string, payload: unknown = {}) => call('PUT', url, payload),
    del: (url: string) => call('DELETE', url),
  };
}

/**
 * Derived from `signedIn`, so the type follows whatever that function returns.
 */
export type Client = Awaited<ReturnType<typeof signedIn>>;

/**
 * Goes up with every `expenseBody` call, even when the caller gives a title, so default titles
 * differ from each other but their numbers depend on earlier calls.
 */
let n = 0;
/** An expense body as the app sends it. */
export const expenseBody = (over: Record<string, unknown> = {}) => ({
  title: `Item ${++n}`,
  amount: 100,
  expense_category_id: 1,
  date: '2025-03-15 12:00:00',
  payment_method: 'Cash',
  notes: '',
  is_recurring: false,
  state_id: 1,
  expense_time: '12:00',
  ...over,
});

/**
 * Here the default title is the same each time; `over` is spread last, so a caller's values win.
 */
export const incomeBody = (over: Record<string, unknown> = {}) => ({
  title: 'Salary',
  amount: 50000,
  source_id: 0,
  date: '2025-03-01 09:00:00',
  is_recurring: false,
  ...over,
});
