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

  it.each(['true', 'proxy.local', '10.0.0.0/33', '101', ','])('refuses %j', (raw) => {
    expect(() => loadConfig({ TRUST_PROXY: raw }, { dryRun: true })).toThrow(ConfigError);
  });
});
