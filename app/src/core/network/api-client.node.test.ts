// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ApiClient } from './api-client';

// Node's own Request/fetch, as the integration tests and the sync bench use them.
describe('ApiClient on Node fetch', () => {
  // Has no session, so no token, cache or clean-up takes part; requests go to the given function
  // and not to the network.
  const client = (fetch: typeof globalThis.fetch) =>
    new ApiClient({
      baseUrl: 'http://127.0.0.1:9/api',
      fetch,
    });

  it.each(['POST', 'PUT'] as const)(
    'a %s whose fetch fails at once fails at once',
    async (method) => {
      // An async function, so the error arrives as a rejected promise, the way a real fetch
      // reports it.
      const failing = (async () => {
        throw new TypeError('fetch failed');
      }) as typeof fetch;
      const api = client(failing);
      const call =
        method === 'POST' ? api.post('/expenses', { a: 1 }) : api.put('/expenses/1', { a: 1 });
      await expect(call).rejects.toMatchObject({ kind: 'noConnection' });
    },
  );

  it('still sends the JSON body', async () => {
    let seen = '';
    // The client passes a complete Request, so the body is read from it and not from a second
    // argument.
    const echo = (async (input: RequestInfo | URL) => {
      seen = await (input as Request).text();
      return new Response('{"success":true,"data":1}', { status: 201 });
    }) as typeof fetch;
    const res = await client(echo).post('/expenses', { title: 'Tea', amount: 20 });
    expect(res.status).toBe(201);
    // Compared after parsing, so spacing and key order do not matter.
    expect(JSON.parse(seen)).toEqual({ title: 'Tea', amount: 20 });
  });
});
