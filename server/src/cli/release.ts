/*
 * Publishes or withdraws an app release by calling the admin endpoints of a running server.
 * Arguments are split into values and switches, then checked together with the token before any
 * request goes out. Withdrawing takes one request; publishing takes two, since the release refers
 * to the id returned by the upload. Failures along the way are thrown and end in one handler that
 * prints a line and gives exit code 1.
 */
import { readFile } from 'node:fs/promises';
import { loadConfig } from '../config.js';

export const summary = 'publish or withdraw an app release through the running server';
export const usage = [
  'release publish --platform android --version 1.4.0 --build 42 [--min-build 40] [--force]',
  '                [--notes-file notes.txt] --apk ./app-release.apk [--server URL]',
  'release withdraw --platform android --build 42 [--server URL]',
];

const HELP = `Usage:
${usage.map((line) => `  ${line}`).join('\n')}

Talks to the running server's admin endpoints so that connected apps hear of the change at once.
ADMIN_TOKEN must be set (the same value the server runs with). --server defaults to PUBLIC_BASE_URL.`;

/**
 * Replaceable surroundings: whatever is left out falls back to the global fetch, the console or
 * process.env.
 */
export interface ReleaseIo {
  fetch?: typeof fetch;
  out?: (line: string) => void;
  err?: (line: string) => void;
  env?: Record<string, string | undefined>;
}

function flags(args: string[]): { values: Record<string, string>; switches: Set<string> } {
  const values: Record<string, string> = {};
  const switches = new Set<string>();
  for (let i = 0; i < args.length; i++) {
    const a = args[i]!;
    if (!a.startsWith('--')) throw new Error(`Unexpected argument "${a}".`);
    const name = a.slice(2);
    // force is the only name that takes no value. Any other consumes the next argument, and one
    // that starts with "--" is refused, so "--apk --force" fails instead of taking "--force" as a
    // path.
    if (name === 'force') switches.add(name);
    else {
      const v = args[++i];
      if (v === undefined || v.startsWith('--')) throw new Error(`--${name} needs a value.`);
      values[name] = v;
    }
  }
  return { values, switches };
}

async function call(
  io: Required<Pick<ReleaseIo, 'fetch'>>,
  url: string,
  token: string,
  init: RequestInit,
) {
  // Headers are merged by spreading, so init.headers must be a plain object; a Headers instance
  // would contribute nothing.
  const res = await io.fetch(url, {
    ...init,
    headers: { 'x-admin-token': token, ...(init.headers ?? {}) },
  });
  // A body that is not JSON, such as a proxy's error page, becomes null so that the status check
  // below still reports the HTTP code.
  const body = (await res.json().catch(() => null)) as {
    data?: Record<string, unknown>;
    message?: string;
  } | null;
  if (!res.ok)
    throw new Error(`${res.status}: ${body?.message ?? 'the server refused the request.'}`);
  return body?.data ?? {};
}

/** Runs the command; answers the exit code. */
export async function runRelease(args: string[], io: ReleaseIo = {}): Promise<number> {
  const out = io.out ?? ((l: string) => console.log(l));
  const err = io.err ?? ((l: string) => console.error(l));
  const env = io.env ?? process.env;
  const doFetch = io.fetch ?? fetch;
  const [action, ...rest] = args;
  if (action !== 'publish' && action !== 'withdraw') {
    (action === '--help' || action === 'help' ? out : err)(HELP);
    return action === '--help' || action === 'help' ? 0 : 1;
  }
  try {
    const { values, switches } = flags(rest);
    const token = env.ADMIN_TOKEN?.trim();
    if (!token) throw new Error('ADMIN_TOKEN is not set.');
    // The configuration is loaded only when --server is absent, so an explicit address works
    // without valid server settings here. Trailing slashes are cut because the paths below begin
    // with one.
    const server = (values.server ?? loadConfig(env, { dryRun: true }).publicBaseUrl).replace(
      /\/+$/,
      '',
    );
    const platform = values.platform ?? 'android';
    if (!values.build || !/^\d+$/.test(values.build))
      throw new Error('--build must be a whole number.');
    const build = Number(values.build);
    const json = { 'content-type': 'application/json' };

    if (action === 'withdraw') {
      const data = await call({ fetch: doFetch }, `${server}/api/admin/releases/withdraw`, token, {
        method: 'POST',
        headers: json,
        body: JSON.stringify({ platform, build_number: build }),
      });
      out(
        `Withdrew ${platform} ${String(data.version)} (build ${build}); told ${String(data.subscribers)} connected app(s).`,
      );
      return 0;
    }

    if (!values.version) throw new Error('--version is required.');
    if (!values.apk) throw new Error('--apk is required.');
    // Both files are read before the first request, so a wrong path fails with nothing uploaded.
    const apk = await readFile(values.apk);
    // Each non-blank line becomes one note, trimmed; without a notes file the list is empty.
    const notes = values['notes-file']
      ? (await readFile(values['notes-file'], 'utf8'))
          .split(/\r?\n/)
          .map((l) => l.trim())
          .filter(Boolean)
      : [];
    const upload = await call({ fetch: doFetch }, `${server}/api/admin/uploads`, token, {
      method: 'POST',
      headers: { 'content-type': 'application/octet-stream' },
      body: apk,
    });
    // Must follow the upload, whose upload_id it sends. The minimum build is left out entirely
    // when not given, rather than sent as null.
    const data = await call({ fetch: doFetch }, `${server}/api/admin/releases`, token, {
      method: 'POST',
      headers: json,
      body: JSON.stringify({
        platform,
        version: values.version,
        build_number: build,
        ...(values['min-build'] !== undefined
          ? { minimum_supported_build: Number(values['min-build']) }
          : {}),
        force_update: switches.has('force'),
        release_notes: notes,
        upload_id: upload.upload_id,
      }),
    });
    out(`Published ${platform} ${values.version} (build ${build}), sha256 ${String(data.sha256)}`);
    out(
      `Download: ${String(data.download_url)}; told ${String(data.subscribers)} connected app(s).`,
    );
    return 0;
  } catch (e) {
    err(`release ${action} failed: ${e instanceof Error ? e.message : String(e)}`);
    return 1;
  }
}

export const run = (args: string[]) => runRelease(args);
