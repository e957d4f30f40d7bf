import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from './config.js';

describe('DATABASE_POOL_SIZE', () => {
  it.each([
    [undefined, 10],
    ['1', 1],
    [' 25 ', 25],
  ])('%j gives a pool of %i', (raw, size) => {
    expect(loadConfig({ DATABASE_POOL_SIZE: raw }, { dryRun: true }).databasePoolSize).toBe(size);
  });

  // 0 and 1001 lie just outside the range; the others are not plain digits.
  it.each(['0', '1001', '-3', 'ten', '2.5'])('refuses %j', (raw) => {
    expect(() => loadConfig({ DATABASE_POOL_SIZE: raw }, { dryRun: true })).toThrow(ConfigError);
  });
});

describe('TRUST_PROXY', () => {
  it.each([
    [undefined, false],
    ['0', false],
    ['2', 2],
    ['10.0.0.1', ['10.0.0.1']],
    [' 10.0.0.0/8 , loopback, ::1 ', ['10.0.0.0/8', 'loopback', '::1']],
  ])('%j is read as %j', (raw, trust) => {
    expect(loadConfig({ TRUST_PROXY: raw }, { dryRun: true }).trustProxy).toEqual(trust);
  });

  // 101 exceeds the limit of 100 hops, /33 is too long for an IPv4 prefix, and a lone comma leaves
  // no entries.
  it.each(['true', 'proxy.local', '10.0.0.0/33', '101', ','])('refuses %j', (raw) => {
    expect(() => loadConfig({ TRUST_PROXY: raw }, { dryRun: true })).toThrow(ConfigError);
  });
});

describe('folders', () => {
  // The server starts in server/ and `npm run cli -w server` too, but a shell may be anywhere.
  it.each([
    [{ DATA_DIR: 'data-x' }, 'data-x', 'data-x/outbox'],
    [{}, 'data', 'data/outbox'],
    [{ DATA_DIR: 'data-x', OUTBOX_DIR: 'mail' }, 'data-x', 'mail'],
  ])('%j resolves from the repository root wherever the process starts', (env, data, outbox) => {
    const root = path.resolve(import.meta.dirname, '..', '..');
    const start = process.cwd();
    // The working directory belongs to the whole process, so it is restored even when an
    // expectation fails.
    try {
      for (const dir of [root, path.join(root, 'server'), os.tmpdir()]) {
        process.chdir(dir);
        const config = loadConfig(env, { dryRun: true });
        expect(config.dataDir).toBe(path.join(root, data));
        expect(config.outboxDir).toBe(path.join(root, outbox));
      }
    } finally {
      process.chdir(start);
    }
  });
});

describe('WORKERS', () => {
  const pg = { DATABASE_URL: 'postgres://u@h/db', OTP_PEPPER: 'pepper-0123456789' };
  it.each([
    [{}, 1],
    [{ ...pg, WORKERS: '4' }, 4],
    [{ ...pg, WORKERS: 'auto' }, os.availableParallelism()],
  ])('%j runs %i processes', (env, n) => {
    expect(loadConfig(env, { dryRun: true }).workers).toBe(n);
  });

  it.each([[{ WORKERS: '2' }], [{ ...pg, WORKERS: '0' }], [{ ...pg, WORKERS: 'many' }]])(
    'refuses %j',
    (env) => {
      expect(() => loadConfig(env, { dryRun: true })).toThrow(ConfigError);
    },
  );
  it('says why SQLite stays one process', () => {
    expect(() => loadConfig({ WORKERS: '3' }, { dryRun: true })).toThrow(/needs DATABASE_URL/);
  });
});
