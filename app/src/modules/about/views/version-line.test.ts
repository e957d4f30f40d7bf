/*
 * Checks the version line for full details, for null and for blank parts, where a single space
 * counts as missing.
 */
import { describe, expect, it } from 'vitest';
import { versionLine } from './version-line';

describe('versionLine', () => {
  it.each([
    [{ appName: 'Tallyvane', version: '2.3.0', buildNumber: '17' }, 'Tallyvane 2.3.0 • 17'],
    [null, 'Tallyvane 1.0.0 • 4'],
    [{ appName: '', version: '2.3.0', buildNumber: ' ' }, 'Tallyvane 2.3.0 • 4'],
  ])('%o reads "%s"', (details, line) => {
    expect(versionLine(details)).toBe(line);
  });
});
