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
