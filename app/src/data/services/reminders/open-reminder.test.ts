// @vitest-environment node
import { expect, it } from 'vitest';
import { openReminder } from './open-reminder';

it.each([
  ['/bills', true, ['reset /main', 'push /bills']],
  ['/main', true, ['reset /main']],
  ['/somewhere-else', true, ['reset /main']],
  ['/bills', false, []],
])('a tapped reminder for %s, signed in: %s, goes %j', (route, signedIn, steps) => {
  // Both navigator calls write to one list, so the comparison also fixes their order, and an
  // unknown route shows up as the reset to `/main` alone.
  const done: string[] = [];
  openReminder(
    route,
    { resetTo: (n) => done.push(`reset ${n}`), push: (n) => done.push(`push ${n}`) },
    signedIn,
  );
  expect(done).toEqual(steps);
});
