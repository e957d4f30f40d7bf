// A body field of the wrong type is refused by the route's schema with the answer the service
// gave for it before the schemas knew the types: same status, message and field.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, engines, type TestApp } from './helpers.js';
import { expenseBody, signedIn, type Client } from './money-helpers.js';

const NOW = '2025-03-15T06:30:00.000Z';
const incomeBody = { title: 'Salary', amount: 5000, source_id: 0, date: '2025-03-01' };
const goalBody = { title: 'Trip', target_amount: 300, target_date: '2025-06-01' };
const budgetBody = { expense_category_id: 1, amount: 400, month: 3, year: 2025 };

/**
 * Prepares one request for a signed-in user. It is async and takes the client because a change or
 * a deposit needs a record of that user to exist first. The base holds the fields that are valid,
 * so that the one wrong field added later is the sole reason for a refusal.
 */
type Target = (u: Client) => Promise<{ method: 'post' | 'put'; url: string; base: object }>;
const newExpense: Target = async () => ({ method: 'post', url: '/expenses', base: expenseBody() });
/**
 * Creates a valid expense and aims at its id. The base is empty, so the body of the change holds
 * nothing but the field under test.
 */
const editExpense: Target = async (u) => {
  const id = (await u.post('/expenses', expenseBody())).body.data.id;
  return { method: 'put', url: `/expenses/${id}`, base: {} };
};
const newIncome: Target = async () => ({ method: 'post', url: '/incomes', base: incomeBody });
const editIncome: Target = async (u) => {
  const id = (await u.post('/incomes', incomeBody)).body.data.id;
  return { method: 'put', url: `/incomes/${id}`, base: {} };
};
const newGoal: Target = async () => ({ method: 'post', url: '/savings', base: goalBody });
/**
 * The goal must exist before money can go into it. The valid amount of 10 is replaced when the
 * case tests the amount itself.
 */
const deposit: Target = async (u) => {
  const id = (await u.post('/savings', goalBody)).body.data.id;
  return { method: 'post', url: `/savings/${id}/deposit`, base: { amount: 10 } };
};
const newBank: Target = async () => ({
  method: 'post',
  url: '/bank-details',
  base: { bank_name: 'SBI', last_4_digit: '4821' },
});
const editBank: Target = async (u) => {
  const id = (await u.post('/bank-details', { bank_name: 'HDFC' })).body.data.id;
  return { method: 'put', url: `/bank-details/${id}`, base: {} };
};
/**
 * Shared by the create and the change of a rule: as the base of the first, and as the record made
 * beforehand for the second.
 */
const ruleBody = { title: 'Rent', amount: 9000, expense_category_id: 1, day_of_cycle: 5 };
const newRule: Target = async () => ({
  method: 'post',
  url: '/recurring-expenses',
  base: ruleBody,
});
const editRule: Target = async (u) => {
  const id = (await u.post('/recurring-expenses', ruleBody)).body.data.id;
  return { method: 'put', url: `/recurring-expenses/${id}`, base: {} };
};
const newBudget: Target = async () => ({ method: 'post', url: '/budgets', base: budgetBody });

/**
 * Each row gives a label, the request, the field, the wrong value and the exact message expected.
 * Wording belongs to the route, not to the field name: notes that are not text get "Please send
 * text." on an expense, but "Please send the notes as text." on a goal. Some values have a fitting
 * type and fail on their content, such as state_id 2 or scope "year".
 */
const CASES: [string, Target, string, unknown, string][] = [
  ['new expense', newExpense, 'title', 5, 'Please enter a title.'],
  ['new expense', newExpense, 'amount', true, 'Please enter an amount above 0.'],
  ['new expense', newExpense, 'date', 20250315, 'Please enter a valid date.'],
  ['expense change', editExpense, 'payment_method', 5, 'Please send text.'],
  ['expense change', editExpense, 'notes', { text: 'x' }, 'Please send text.'],
  ['expense change', editExpense, 'is_recurring', 'yes', 'Please send true or false.'],
  ['expense change', editExpense, 'state_id', 2, 'The state must be 0 or 1.'],
  ['expense change', editExpense, 'expense_time', 730, 'Please enter the time as HH:mm.'],
  [
    'expense change',
    editExpense,
    'bank_detail_id',
    true,
    'Please choose one of your bank accounts.',
  ],
  ['expense change', editExpense, 'expense_category_id', [1], 'Please choose a valid category.'],
  ['new income', newIncome, 'title', null, 'Please enter a title.'],
  ['income change', editIncome, 'source_id', true, 'Please choose an income source.'],
  ['income change', editIncome, 'notes', 5, 'Please send text.'],
  ['income change', editIncome, 'is_recurring', 'maybe', 'Please send true or false.'],
  ['income change', editIncome, 'expense_time', null, 'Please enter the time as HH:mm.'],
  ['new goal', newGoal, 'title', 5, 'Please enter a title.'],
  ['new goal', newGoal, 'target_amount', false, 'Please enter a target above 0.'],
  ['new goal', newGoal, 'initial_amount', {}, 'The starting amount cannot be negative.'],
  ['new goal', newGoal, 'target_date', 5, 'Please enter a valid date.'],
  ['new goal', newGoal, 'notes', 5, 'Please send the notes as text.'],
  ['deposit', deposit, 'amount', null, 'Please enter an amount above 0.'],
  ['new account', newBank, 'bank_name', 5, 'Please enter the bank name.'],
  ['account change', editBank, 'bank_name', null, 'Please enter the bank name.'],
  [
    'account change',
    editBank,
    'is_default',
    'sometimes',
    'The default flag must be true or false.',
  ],
  ['new rule', newRule, 'payment_method', 5, 'Please send text.'],
  ['new rule', newRule, 'day_of_cycle', true, 'Choose a day from 1 to 31.'],
  ['new rule', newRule, 'payments_total', {}, 'Enter a number of payments from 1 to 1200.'],
  ['rule change', editRule, 'end_date', 20251231, 'Please enter a valid date (yyyy-MM-dd).'],
  ['rule change', editRule, 'is_active', 'paused', 'Please send true or false.'],
  ['new budget', newBudget, 'expense_category_id', true, 'Please choose a valid category.'],
  ['new budget', newBudget, 'amount', [400], 'Please enter an amount above 0.'],
  ['new budget', newBudget, 'month', true, 'Please choose a month from 1 to 12.'],
  ['new budget', newBudget, 'year', {}, 'Please choose a year from 2000 to 2100.'],
  ['new budget', newBudget, 'scope', 'year', 'Please choose "onward" or "month".'],
  ['new budget', newBudget, 'roll_over', 'yes', 'Please send true or false.'],
];

describe.each(engines)('bodies of the wrong type on %s', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    // One app serves the whole table for an engine, so each case signs in its own user to keep
    // records apart.
    t = await build(engine);
    t.clock.set(NOW);
  });
  afterAll(() => t.close());

  it.each(CASES)('%s: %s = %j', async (_what, target, field, value, message) => {
    const u = await signedIn(t.app);
    const { method, url, base } = await target(u);
    // The tested field is spread in last, so it wins over a valid value in the base: a new expense
    // with amount true loses the amount from expenseBody and keeps the rest.
    const reply = await u[method](url, { ...base, [field]: value });
    expect(reply.status).toBe(400);
    // The match is exact: a second entry in errors would fail the case, so each base has to stay
    // valid when a route gains a required field.
    expect(reply.body).toEqual({
      success: false,
      error: 'validation_failed',
      message,
      errors: { [field]: [message] },
    });
  });

  it('checks the body before it looks for the record', async () => {
    const u = await signedIn(t.app);
    // This user has just signed in and has no expenses, so a lookup made first would end in a
    // not-found answer. Getting 400 shows that the body was judged before it.
    const reply = await u.put('/expenses/999999', { state_id: 2 });
    expect(reply.status).toBe(400);
    expect(reply.body.message).toBe('The state must be 0 or 1.');
  });

  it('lets the queued create correct what it can', async () => {
    const u = await signedIn(t.app);
    // Creating an expense is more lenient than changing one: state_id "gone" becomes 1 here, while
    // state_id 2 on a change is refused. The payment method falls back to Cash and the repeat flag
    // to false. The leniency has limits, since the table above expects a wrong title, amount or
    // date to be refused on this same route.
    const reply = await u.post(
      '/expenses',
      expenseBody({
        payment_method: ['UPI'],
        notes: { x: 1 },
        is_recurring: 'yes',
        state_id: 'gone',
      }),
    );
    expect(reply.status).toBe(201);
    expect(reply.body.data).toMatchObject({
      payment_method: 'Cash',
      is_recurring: false,
      state_id: 1,
    });
  });
});
