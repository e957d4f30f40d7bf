/*
 * Holds the served OpenAPI document against the routes Fastify has registered, so a route added
 * without documentation fails here. One app is built with an admin token and its document is
 * fetched once, before the tests, which then share both. The route list comes from parsing
 * Fastify's printed tree, and each path is rewritten to the OpenAPI form to find its entry.
 * Further tests cover what must stay out of the document and the page that displays it.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestApp } from './helpers.js';

interface Operation {
  requestBody?: { content: Record<string, { schema: unknown }> };
  parameters?: { in: string; name: string }[];
  responses: Record<string, { content?: Record<string, { schema: unknown }> }>;
  security?: Record<string, unknown>[];
}
type Paths = Record<string, Record<string, Operation>>;

// These POSTs act on the session alone and read no body.
const BODYLESS = new Set(['POST /api/logout', 'POST /api/logout-other-devices']);

/** Every method and full path Fastify has registered, read from its route tree. */
function registeredRoutes(app: FastifyInstance): { method: string; url: string }[] {
  const stack: string[] = [];
  const routes: { method: string; url: string }[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    // Each tree level is drawn four characters wide, so "│   └── :id (PUT, DELETE)" has a prefix
    // of 4 and sits at depth 1. The methods group is optional, because a node may be a mere
    // prefix.
    const m = /^([│ ]*)[├└]── (.+?)(?: \(([A-Z, ]+)\))?$/.exec(line);
    if (!m) continue;
    const depth = m[1]!.length / 4;
    // Cutting the stack to the depth drops the previous sibling and its children, leaving just the
    // ancestors whose segments start this URL.
    stack.length = depth;
    stack.push(m[2]!);
    const url = stack.join('').replace(/^\/\//, '/');
    // A node without methods adds no route, but stays on the stack for its children.
    for (const method of m[3]?.split(', ') ?? []) routes.push({ method, url });
  }
  return routes;
}

/**
 * Fastify's "/api/budgets/:id" becomes "/api/budgets/{id}", the form used for keys in the
 * document.
 */
const openApiPath = (url: string) => url.replace(/:(\w+)/g, '{$1}');

describe('API documentation', () => {
  let t: TestApp;
  let paths: Paths;
  beforeAll(async () => {
    // The admin routes exist only with a token.
    t = await build('sqlite', { env: { ADMIN_TOKEN: 'docs-test-admin-token' } });
    const res = await t.app.inject({ method: 'GET', url: '/api/docs/json' });
    expect(res.statusCode).toBe(200);
    const doc = res.json<{ openapi: string; paths: Paths }>();
    expect(doc.openapi).toBe('3.1.0');
    paths = doc.paths;
  });
  afterAll(() => t.close());

  it('documents every API route with its request and its answers', () => {
    const api = registeredRoutes(t.app).filter(
      (r) =>
        (r.url.startsWith('/api/') || r.url.startsWith('/storage/')) &&
        !r.url.startsWith('/api/docs') &&
        !r.url.startsWith('/api/admin/') &&
        !['HEAD', 'OPTIONS'].includes(r.method),
    );
    // If the tree parser matched nothing, the fault list would be empty and the test would pass,
    // so a minimum count is required.
    expect(api.length).toBeGreaterThan(30);
    const faults: string[] = [];
    for (const { method, url } of api) {
      const name = `${method} ${url}`;
      const op = paths[openApiPath(url)]?.[method.toLowerCase()];
      if (!op) {
        faults.push(`${name}: not documented`);
        continue;
      }
      const answers = Object.entries(op.responses).filter(([code]) => code.startsWith('2'));
      if (!answers.some(([, r]) => r.content)) faults.push(`${name}: no answer schema`);
      if ((method === 'POST' || method === 'PUT') && !op.requestBody && !BODYLESS.has(name))
        faults.push(`${name}: no body schema`);
      for (const [, param] of url.matchAll(/:(\w+)/g)) {
        if (!op.parameters?.some((p) => p.in === 'path' && p.name === param))
          faults.push(`${name}: path parameter ${param} undeclared`);
      }
      if (!op.responses['4XX']?.content) faults.push(`${name}: no error answer`);
    }
    expect(faults).toEqual([]);
  });

  it('names how each route is signed in', () => {
    expect(paths['/api/me']!.get!.security).toEqual([{ bearer: [] }]);
    expect(paths['/api/login']!.post!.security).toBeUndefined();
  });

  it('leaves the admin routes and their header out, though they are on', async () => {
    // The routes must be registered first, or their absence from the document would prove nothing.
    const registered = registeredRoutes(t.app).filter((r) => r.url.startsWith('/api/admin/'));
    expect(registered.length).toBeGreaterThan(0);
    expect(Object.keys(paths).filter((p) => p.startsWith('/api/admin'))).toEqual([]);
    const doc = (await t.app.inject({ method: 'GET', url: '/api/docs/json' })).body;
    expect(doc).not.toMatch(/x-admin-token|adminToken/i);
  });

  it('leaves the served app out', () => {
    expect(Object.keys(paths).filter((p) => !/^\/(api|storage)\//.test(p))).toEqual([]);
  });

  it('serves the page and its scripts from the server itself, under the same policy', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/api/docs/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    expect(page.body).not.toMatch(/(src|href)="(https?:)?\/\//);
    for (const src of page.body.matchAll(/(?:src|href)="([^"]+)"/g)) {
      // Relative links resolve as a browser would do it: "./static/a.css" becomes
      // "/api/docs/static/a.css". The host is just a base and is dropped by pathname.
      const asset = await t.app.inject({
        method: 'GET',
        url: new URL(src[1]!, 'http://x/api/docs/').pathname,
      });
      expect(asset.statusCode, src[1]).toBe(200);
    }
    const init = await t.app.inject({
      method: 'GET',
      url: '/api/docs/static/swagger-initializer.js',
    });
    // A null validatorUrl keeps Swagger UI from calling its online validator.
    expect(init.body).toContain('validatorUrl: null');
  });
});
