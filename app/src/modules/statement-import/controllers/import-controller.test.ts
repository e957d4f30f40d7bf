/*
 * Drives the import controller through its steps, from picking a file through mapping its columns
 * to previewing and committing, with the services mocked and the file picker held in memory. The
 * mocks return fixed answers, so the assertions concern what the controller sends and how its
 * observables change. The first test walks the whole path; the others stop where a refusal must
 * leave the step unchanged.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { AppError } from '../../../core/network/app-error';
import { notices } from '../../../core/notices/notice-center';
import { AppLogger } from '../../../core/utils/app-logger';
import { BankDetailModel } from '../../../data/models';
import type {
  DataService,
  ImportPreview,
  StatementMapping,
} from '../../../data/services/data-service';
import type { FinancialService } from '../../../data/services/financial-service';
import { MemoryFilePicker } from '../../../platform/file-picker/memory';
import { ImportController } from './import-controller';

/**
 * A header and three rows: a withdrawal, a deposit, and one whose amount 'x' is not a number.
 */
const FILE =
  'Date,Narration,Withdrawal Amt.,Deposit Amt.\n01/03/25,Tea,10.00,\n02/03/25,Pay,,500.00\n03/03/25,Bad,x,\n';

const preview: ImportPreview = {
  plan_id: 'plan-1',
  expires_at: '2025-03-15T07:30:00.000Z',
  header: ['Date', 'Narration', 'Withdrawal Amt.', 'Deposit Amt.'],
  counts: { new: 1, duplicate: 1, invalid: 1 },
  rows: [
    { index: 0, line: 2, status: 'duplicate', cells: [], kind: 'expense', amount: 10 },
    { index: 1, line: 3, status: 'new', cells: [], kind: 'income', amount: 500 },
    { index: 2, line: 4, status: 'invalid', cells: [], problem: 'The amount is not a number.' },
  ],
};

/**
 * A fresh controller and mocks for each test. The argument is the mapping the server remembers,
 * null when there is none.
 */
function world(saved: StatementMapping | null = null) {
  const data = {
    savedMapping: vi.fn(async () => saved),
    previewImport: vi.fn(async () => preview),
    commitImport: vi.fn(async () => ({ added: { expenses: 1, incomes: 1 }, skipped: 1 })),
  };
  // The default account is second in the list, so ending up with 7 shows that the flag decides and
  // not the position.
  const financial = {
    getBankDetails: vi.fn(async () => [
      BankDetailModel.fromJson({ id: 3, user_id: 1, bank_name: 'SBI', status_id: 1 }),
      BankDetailModel.fromJson({
        id: 7,
        user_id: 1,
        bank_name: 'HDFC',
        status_id: 1,
        is_default: true,
      }),
    ]),
  };
  const picker = new MemoryFilePicker();
  picker.next = { name: 'march.csv', text: FILE };
  const c = new ImportController(
    data as unknown as DataService,
    financial as unknown as FinancialService,
    picker,
    { recordedMany: () => undefined },
  );
  return { c, data, picker };
}

beforeEach(() => {
  AppLogger.sink = () => undefined;
  vi.spyOn(notices, 'success').mockImplementation(
    () => ({ id: 1 }) as ReturnType<typeof notices.success>,
  );
});

it('goes from the file to the plan: the default account, a guessed mapping, new rows ticked and duplicates not', async () => {
  const { c, data } = world();
  await c.loadAccounts();
  expect(c.bankId.value).toBe(7);
  await c.pickFile();
  expect(c.step.value).toBe('map');
  expect(data.savedMapping).toHaveBeenCalledWith(7);
  // The columns are recognised by their header: 'Withdrawal Amt.' is column 2 and 'Deposit Amt.'
  // column 3, counted from 0.
  expect(c.mapping.value).toMatchObject({ debit: 2, credit: 3, skip_rows: 0 });
  expect(c.sample.value).toMatchObject({ dateText: '01/03/25', date: '2025-03-01' });

  // '01/03/25' does not fit this format, so the sample's date turns null at once, before anything
  // is sent. The right format is then restored for the preview.
  c.setMapping({ date_format: 'yyyy-MM-dd' });
  expect(c.sample.value?.date).toBeNull();
  c.setMapping({ date_format: 'dd/MM/yy' });

  expect(await c.runPreview()).toBe(true);
  expect(data.previewImport).toHaveBeenCalledWith(FILE, c.mapping.value, 7);
  expect([...c.ticked.value]).toEqual([1]);
  c.toggle(2); // invalid rows cannot be ticked
  c.toggle(0); // a duplicate can be ticked back
  expect(await c.commit()).toBe(true);
  // Row 1 was ticked before row 0, yet the indexes go out in ascending order. Row 2 is absent
  // because its toggle had no effect.
  expect(data.commitImport).toHaveBeenCalledWith('plan-1', [0, 1]);
  expect(c.step.value).toBe('done');
});

it('uses the mapping saved for the account, and shows the server’s refusal without leaving the step', async () => {
  const saved = {
    date: 0,
    description: 1,
    amount: 2,
    date_format: 'dd/MM/yy',
    delimiter: ',',
    decimal_comma: false,
    skip_rows: 0,
    header: true,
  } as StatementMapping;
  const { c, data } = world(saved);
  await c.pickFile();
  expect(c.mapping.value).toEqual(saved);
  // Rejects only the next call. The user must see the message from the response body, not the
  // error's own 'The server answered 400'.
  data.previewImport.mockRejectedValueOnce(
    new AppError('badResponse', 'The server answered 400', {
      status: 400,
      body: { success: false, message: 'Please choose the date column.' },
    }),
  );
  expect(await c.runPreview()).toBe(false);
  expect(c.problem.value).toBe('Please choose the date column.');
  expect(c.step.value).toBe('map');
});

it('refuses a file that is not text before sending it', async () => {
  const { c, picker, data } = world();
  // The NUL character among these bytes is something a CSV text would not contain.
  picker.next = { name: 'photo.jpg', text: 'ÿØÿ\u0000JFIF' };
  await c.pickFile();
  expect(c.problem.value).toBe('photo.jpg is not a text (CSV) file.');
  expect(c.step.value).toBe('pick');
  // The refusal comes before the saved mapping is asked for, so a bad file causes no such request.
  expect(data.savedMapping).not.toHaveBeenCalled();
});
