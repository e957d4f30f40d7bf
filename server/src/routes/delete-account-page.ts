/*
 * Lets a person delete an account through plain HTML forms: one page asks for the e-mail address,
 * the next for the code sent to it and a ticked confirmation, and the last reports the outcome.
 * The handlers keep no state between steps; the address is carried in a hidden field of the second
 * form. A refused step shows its own form again with the message and a matching status, while
 * unexpected errors are thrown on to the app's error handling.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppServices } from '../app-services.js';
import { DomainError } from '../errors.js';
import { STATUS_OF_KIND } from '../plugins/error-envelope.js';
import { contextOf } from './auth-reply.js';

/**
 * Makes text fit for HTML content and quoted attributes. One pass over the string matters:
 * replacing characters in turn could escape the ampersands that earlier replacements had put in.
 * The non-null assertion holds because the table has a key for each character the pattern matches,
 * so a character added to one must be added to the other.
 */
const escape = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

// Plain forms and no script: the page works under the app's strict policy and in any browser.
const page = (body: string) => `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Delete your Tallyvane account</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;background:#f8fafc;color:#0f172a}
main{max-width:28rem;margin:0 auto;padding:1.5rem 1rem}
h1{font-size:1.5rem}
label{display:block;font-weight:600;margin:1rem 0 .25rem}
input[type=email],input[type=text]{box-sizing:border-box;width:100%;min-height:48px;font-size:1rem;padding:.5rem .75rem;border:1px solid #64748b;border-radius:8px}
button{min-height:48px;min-width:44px;width:100%;margin-top:1.25rem;font-size:1rem;font-weight:600;border:0;border-radius:8px;background:#b91c1c;color:#fff}
.check{display:flex;gap:.5rem;align-items:flex-start;font-weight:400}
.check input{width:24px;height:24px;flex:none}
.note{background:#fff;border:1px solid #cbd5e1;border-radius:8px;padding:.75rem}
.error{color:#991b1b;font-weight:600}
a{color:#1d4ed8}
</style></head><body><main>
<h1>Delete your Tallyvane account</h1>
${body}
</main></body></html>`;

const warning = `<p class="note">Deleting the account removes your profile, accounts, expenses, incomes,
budgets, goals and sign-ins for good. To keep a copy, sign in to the app first and use
<strong>Profile → Back up</strong> or <strong>Export transactions</strong>.</p>`;

/**
 * An empty error leaves the alert paragraph out. The address typed before is not filled in again
 * after a refusal. The text must go through escape, because page inserts the body as it stands.
 */
const emailStep = (error = '') => `${warning}
<form method="post" action="/delete-account/code">
${error ? `<p class="error" role="alert">${escape(error)}</p>` : ''}
<label for="email">E-mail address of the account</label>
<input id="email" name="email" type="email" autocomplete="email" required>
<button type="submit">Send me a code</button>
</form>`;

/**
 * The hidden address is what the confirm step uses to find the account, so it must be on the page
 * after a failed attempt too. The required and pattern attributes are checked by the browser
 * alone; the confirm handler tests the tick itself and leaves the code to the service.
 */
const codeStep = (email: string, message: string, error = '') => `<p>${escape(message)}</p>
<form method="post" action="/delete-account/confirm">
${error ? `<p class="error" role="alert">${escape(error)}</p>` : ''}
<input type="hidden" name="email" value="${escape(email)}">
<label for="otp">6-digit code from the e-mail</label>
<input id="otp" name="otp" type="text" inputmode="numeric" autocomplete="one-time-code" pattern="[0-9]{6}" maxlength="6" required>
<label class="check" for="sure"><input id="sure" name="sure" type="checkbox" value="yes" required>
I understand that my account and all its records are deleted for good.</label>
<button type="submit">Delete my account</button>
</form>
<p><a href="/delete-account">Use another address</a></p>`;

/**
 * Takes finished markup: values from a request or a service must already be escaped. No-store
 * keeps browsers and proxies from saving pages that may hold an e-mail address.
 */
const send = (reply: FastifyReply, html: string, status = 200) =>
  reply
    .status(status)
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(page(html));

/**
 * Gives the status for a DomainError and rethrows anything else. Callers use it as an argument of
 * send, and arguments are evaluated before the call, so for an unexpected error nothing is sent
 * and its message does not reach the page.
 */
const statusOf = (err: unknown) => {
  if (err instanceof DomainError) return STATUS_OF_KIND[err.kind];
  throw err;
};

/** A page served by the server that deletes an account from any browser after an e-mailed code. */
export async function deleteAccountPage(
  app: FastifyInstance,
  { services }: { services: AppServices },
): Promise<void> {
  // Fastify has no parser of its own for form posts and would refuse them with 415. The result is
  // a flat object of strings; when a name occurs twice the last value wins, so otp=1&otp=2 gives
  // "2". Bodies over 4096 bytes are refused.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4096 },
    (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );
  // A post without a body gives undefined or null, and typeof null is also 'object', hence the
  // first test. The values stay unknown, so handlers check a field's type before relying on it.
  const fields = (body: unknown) =>
    (body && typeof body === 'object' ? body : {}) as Record<string, unknown>;

  app.get('/delete-account', async (_req, reply) => send(reply, emailStep()));

  app.post('/delete-account/code', async (req, reply) => {
    const body = fields(req.body);
    try {
      const answer = await services.accountDeletion.requestCodeByEmail(body);
      // Trims and lowercases the address for the hidden field, so the confirm step receives this
      // form of it and not the one typed.
      return send(reply, codeStep(String(body.email).trim().toLowerCase(), answer.message ?? ''));
    } catch (err) {
      return send(reply, emailStep((err as Error).message), statusOf(err));
    }
  });

  app.post('/delete-account/confirm', async (req, reply) => {
    const body = fields(req.body);
    const email = typeof body.email === 'string' ? body.email : '';
    // Browsers leave an unticked box out of the post, so the field is then undefined. Testing it
    // before the service call means a forgotten tick does not spend an attempt at the code, and
    // the address is kept for the next try.
    if (body.sure !== 'yes')
      return send(reply, codeStep(email, '', 'Please tick the box to confirm.'), 400);
    try {
      const answer = await services.accountDeletion.confirmByEmail(body, contextOf(req));
      return send(reply, `<p role="status">${escape(answer.message ?? '')}</p>`);
    } catch (err) {
      // Shows the code form again with the same address, so a mistyped code can be corrected
      // without asking for a new one.
      return send(reply, codeStep(email, '', (err as Error).message), statusOf(err));
    }
  });
}
