/*
 * Tests the backup controller with a faked data service and in-memory file share and picker, and
 * at the end the date range an export covers. The controller tests each take a fresh set from
 * `world`; those for restoring put a file on the picker, drive the controller and read its
 * observables. Notices are replaced by spies, so their texts can be checked.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { notices } from '../../../core/notices/notice-center';
import { AppLogger } from '../../../core/utils/app-logger';
import type {
  DataService,
  RestoreAnswer,
  RestoreCounts,
} from '../../../data/services/data-service';
import { MemoryFilePicker } from '../../../platform/file-picker/memory';
import { MemoryFileShare } from '../../../platform/file-share/memory';
import { exportRange } from '../../data-export/controllers/export-controller';
import { BackupController, totalOf } from './backup-controller';

/**
 * One account plus the given expenses, so the total is one more than the argument: `counts(3)`
 * totals 4 and `counts(2)` totals 3.
 */
const counts = (expenses: number): RestoreCounts => ({
  profile: 0,
  categories: 0,
  accounts: 1,
  repeating_rules: 0,
  incomes: 0,
  expenses,
  budgets: 0,
  goals: 0,
  deposits: 0,
});

function world() {
  const data = {
    backup: vi.fn(async () => '{"format":"tallyvane-backup","version":1}'),
    restore: vi.fn(async (_file: unknown, preview: boolean): Promise<RestoreAnswer> => ({
      added: counts(preview ? 3 : 3),
      skipped: [],
    })),
  };
  const files = new MemoryFileShare();
  const picker = new MemoryFilePicker();
  // The fake has just `backup` and `restore`, hence the cast. The entries service needs none, as
  // the controller asks for `recordedMany` alone.
  const c = new BackupController(data as unknown as DataService, files, picker, {
    recordedMany: () => undefined,
  });
  return { c, data, files, picker };
}

beforeEach(() => {
  AppLogger.sink = () => undefined;
  vi.spyOn(notices, 'success').mockImplementation(
    () => ({ id: 1 }) as ReturnType<typeof notices.success>,
  );
  vi.spyOn(notices, 'error').mockImplementation(
    () => ({ id: 1 }) as ReturnType<typeof notices.error>,
  );
});

it('hands the backup over as a dated JSON file', async () => {
  const { c, files } = world();
  expect(await c.backUp()).toBe(true);
  expect(files.files[0]).toMatchObject({
    mimeType: 'application/json',
    text: '{"format":"tallyvane-backup","version":1}',
  });
  // The date is that of the day the test runs, so only its shape is checked.
  expect(files.files[0]!.name).toMatch(/^tallyvane-backup-\d{4}-\d{2}-\d{2}\.json$/);
});

it('previews a picked file, restores it only on the yes, and refuses a file that is not JSON', async () => {
  const { c, data, picker } = world();
  // Parsing fails before the server is asked, so `restore` stays uncalled.
  picker.next = { name: 'notes.txt', text: 'not json' };
  await c.pickFile();
  expect(c.problem.value).toBe('notes.txt is not a backup file (it is not JSON).');
  expect(data.restore).not.toHaveBeenCalled();

  picker.next = { name: 'b.json', text: '{"format":"tallyvane-backup","version":1}' };
  await c.pickFile();
  expect(data.restore).toHaveBeenCalledWith({ format: 'tallyvane-backup', version: 1 }, true);
  expect(totalOf(c.plan.value!.counts)).toBe(4);
  expect(await c.restore()).toBe(true);
  // The same parsed content goes out again, now with `false` for the real run.
  expect(data.restore).toHaveBeenLastCalledWith({ format: 'tallyvane-backup', version: 1 }, false);
  expect(c.plan.value).toBeNull();
  expect(c.restored.value?.expenses).toBe(3);
});

it('names the records a restore leaves out, before and after, and restores the rest', async () => {
  const { c, data, picker } = world();
  const skipped = [
    { row: 'accounts[7] (PNB)', message: 'has a wrong last_4_digit; it was not restored.' },
  ];
  // Preview and real run both report the left-out row, so it must show in the plan first and in
  // the problem text afterwards.
  data.restore.mockImplementation(async () => ({ added: counts(2), skipped }));
  picker.next = { name: 'b.json', text: '{"format":"tallyvane-backup","version":1}' };
  await c.pickFile();
  expect(c.plan.value?.skipped).toEqual(skipped);
  expect(await c.restore()).toBe(true);
  expect(c.restored.value?.expenses).toBe(2);
  expect(c.problem.value).toBe('accounts[7] (PNB) has a wrong last_4_digit; it was not restored.');
  expect(notices.error).toHaveBeenCalledWith(
    'Backup Restored in Part',
    '3 record(s) added; 1 left out, as they cannot be read.',
  );
});

// The cycle passed in is March 2025. The third column is the range, null for 'all', or the
// refusal's text; empty picked dates are refused only for 'custom'.
it.each([
  ['cycle', { start: '', end: '' }, { start: '2025-03-01', end: '2025-03-31' }],
  ['all', { start: '', end: '' }, null],
  [
    'custom',
    { start: '2025-03-05', end: '2025-03-09' },
    { start: '2025-03-05', end: '2025-03-09' },
  ],
  [
    'custom',
    { start: '2025-03-09', end: '2025-03-05' },
    'The end date must not be before the start date.',
  ],
  ['custom', { start: '', end: '2025-03-05' }, 'Choose a start and an end date.'],
] as const)('an export of %s %o covers %o', (choice, picked, range) => {
  expect(exportRange(choice, { start: '2025-03-01', end: '2025-03-31' }, picked)).toEqual(range);
});
