/*
 * Checks ThemeService against an in-memory Appearance that stands for both the device's storage
 * and the phone's dark setting. Each test starts the service, changes the choice or the phone, and
 * compares the service's observables with what was last applied to the screen.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAppearance } from '../../platform/appearance/memory';
import { ThemeService } from './theme-service';

describe('ThemeService', () => {
  it.each([
    // stored, phone dark, choice, drawn dark
    [null, false, 'system', false],
    [null, true, 'system', true],
    ['system', true, 'system', true],
    ['light', true, 'light', false],
    ['dark', false, 'dark', true],
    // Something unreadable in storage falls back to the phone's setting.
    ['sepia', true, 'system', true],
    ['', false, 'system', false],
  ] as const)(
    'stored %j with the phone dark=%s starts as %s, dark=%s',
    (stored, phone, choice, dark) => {
      // ThemeService replaces only a missing choice with "system", so for "sepia" the fallback has
      // to happen in storedChoice().
      const appearance = new MemoryAppearance({ stored, systemDark: phone });
      const theme = new ThemeService(appearance).start();
      expect([theme.choice.value, theme.isDark.value, appearance.applied]).toEqual([
        choice,
        dark,
        dark,
      ]);
    },
  );

  it('keeps a choice on the device and draws it at once', () => {
    const appearance = new MemoryAppearance({ systemDark: false });
    const theme = new ThemeService(appearance).start();
    theme.choose('dark');
    expect([appearance.stored, appearance.applied]).toEqual(['dark', true]);
    // The next start reads what was kept.
    expect(new ThemeService(appearance).start().choice.value).toBe('dark');
  });

  it('follows the phone only while the choice is System', () => {
    const appearance = new MemoryAppearance({ systemDark: false });
    const theme = new ThemeService(appearance).start();
    appearance.setSystemDark(true);
    expect(appearance.applied).toBe(true);
    theme.choose('light');
    appearance.setSystemDark(false);
    // Both flips still reach the listener, but with "light" chosen each one works out to false
    // again.
    appearance.setSystemDark(true);
    expect([theme.isDark.value, appearance.applied]).toEqual([false, false]);
    theme.choose('system');
    // The phone was left dark while "light" was chosen, so going back to "system" has to read its
    // current setting.
    expect(appearance.applied).toBe(true);
    theme.stop();
    appearance.setSystemDark(false);
    // After stop() the listener is gone, so the last applied value stays although the phone is now
    // light.
    expect(appearance.applied).toBe(true);
  });
});
