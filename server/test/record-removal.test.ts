/*
 * Checks editing, removing and undoing a user's money records through the API, on each database
 * engine. The tests for one engine share an app and its settable clock, so they keep apart by
 * signing in their own users and by setting the clock back first. A typical test creates a record,
 * removes it, repeats the removal, then posts the returned fields back as an undo and compares the
 * result with the original. Where time matters, the clock is moved and the recurring job is run by
 * hand. Direct database reads check rows that an API answer would not prove.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, engines, type TestApp } from './helpers.js';
import { randomBytes } from 'node:crypto';
import { expenseBody, incomeBody, signedIn, type Client } from './money-helpers.js';

/**
 * The March 2025 budgets and reports asked for below rely on this date.
 */
const NOW = '2025-03-15T06:30:00.000Z';

/**
 * Gives the leading bytes of a type followed by random ones, so it can be told by its start but is
 * no real image. The default makes the prefix plus 2000 bytes, 2004 for the JPEG.
 */
const picture = (magic: string, size = 2000) =>
  Buffer.concat([Buffer.from(magic, 'hex'), randomBytes(size)]);
const JPEG = picture('ffd8ffe0');
const PNG = picture('89504e470d0a1a0a');
/**
 * The mark of this type is in two parts. The four bytes between them are random here, so
 * recognising the picture must not depend on them.
 */
const WEBP = Buffer.concat([
  Buffer.from('RIFF'),
  randomBytes(4),
  Buffer.from('WEBPVP8 '),
  randomBytes(900),
]);

describe.each(engines)('editing and removing records on %s', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await build(engine);
  });
  afterAll(() => t.close());
  // Sets the clock before signing in, because earlier tests leave it at later dates and the
  // session should start at NOW.
  const user = (fields: Parameters<typeof signedIn>[1] = {}) => {
    t.clock.set(NOW);
    return signedIn(t.app, fields);
  };
  // Reads the table directly, since a copy is known by its parent id. The date order lets tests
  // compare lists and pick copies by position.
  const copiesOf = (templateId: number) =>
    t.app.deps.db
      .selectFrom('incomes')
      .select(['id', 'occurred_on'])
      .where('recurring_parent_id', '=', templateId)
      .orderBy('occurred_on')
      .execute();
  // Reads the history as the user and then runs the recurring job. Set the clock before calling
  // it, as the due cycles depend on the time.
  const catchUp = async (u: Client) => {
    await u.get('/transactions');
    await t.app.services.recurring.runAll(t.app.log);
  };

  describe('incomes', () => {
    it('edits every field of the sheet, and refuses bad values with nothing changed', async () => {
      const u = await user();
      const bank = (await u.post('/bank-details', { bank_name: 'SBI', last_4_digit: '1234' })).body
        .data;
      const inc = (await u.post('/incomes', incomeBody({ notes: 'March' }))).body.data;
      // The amount goes in as a string and must come back as the number 61000.5; the null is there
      // to clear the notes.
      const edited = await u.put(`/incomes/${inc.id}`, {
        title: 'Pay',
        amount: '61000.5',
        source_id: 2,
        notes: null,
        date: '2025-03-03',
        expense_time: '08:15',
        bank_detail_id: bank.id,
        is_recurring: true,
      });
      expect(edited.status).toBe(200);
      expect(edited.body.data).toMatchObject({
        id: inc.id,
        title: 'Pay',
        amount: 61000.5,
        source_id: 2,
        date: '2025-03-03',
        expense_time: '08:15',
        bank_detail_id: bank.id,
        is_recurring: true,
      });
      // A cleared note is left out of the answer rather than sent as null.
      expect(edited.body.data.notes).toBeUndefined();

      const other = await user();
      const theirs = (await other.post('/bank-details', { bank_name: 'HDFC' })).body.data;
      // 30 February has the right shape but is no date, and another user's account is refused like
      // any bad value. A body with just an unknown field counts as empty, hence the other error.
      for (const [body, error] of [
        [{ amount: -5 }, 'validation_failed'],
        [{ bank_detail_id: theirs.id }, 'validation_failed'],
        [{ date: '2025-02-30' }, 'validation_failed'],
        [{ is_recurring: 'maybe' }, 'validation_failed'],
        [{ unknown: 1 }, 'nothing_to_update'],
      ] as const) {
        const r = await u.put(`/incomes/${inc.id}`, body);
        // The message is reduced to whether there is one, so its wording can change without
        // breaking the test.
        expect([r.status, r.body.error, (r.body.message ?? '').length > 0]).toEqual([
          400,
          error,
          true,
        ]);
      }
      // Read afresh, because a 400 alone would not prove that nothing was written.
      const after = (await u.get('/transactions?type=income')).body.data.data[0];
      expect(after).toMatchObject({ title: 'Pay', amount: 61000.5, bank_detail_id: bank.id });
      // Null detaches the account, so it must not be taken for a bad id or for a field left out.
      expect((await u.put(`/incomes/${inc.id}`, { bank_detail_id: null })).body.data).toMatchObject(
        { bank_detail_id: null },
      );
    });

    it('stops a repeating income: the copies made stay, no new one comes', async () => {
      const u = await user();
      // The template is made in early January. By 15 March its cycles of 1 February and 1 March
      // are due, which gives two copies; the template itself is not one of them.
      t.clock.set('2025-01-02T06:30:00.000Z');
      const tpl = (
        await u.post('/incomes', incomeBody({ date: '2025-01-01 09:00', is_recurring: true }))
      ).body.data;
      t.clock.set(NOW);
      await catchUp(u);
      expect((await copiesOf(tpl.id)).map((c) => c.occurred_on)).toEqual([
        '2025-02-01',
        '2025-03-01',
      ]);
      await u.put(`/incomes/${tpl.id}`, { is_recurring: false });
      // Two months on, the cycles of 1 April and 1 May would have been due, so a template still
      // running would show more than two copies.
      t.clock.set('2025-05-15T06:30:00.000Z');
      await catchUp(u);
      expect(await copiesOf(tpl.id)).toHaveLength(2);
    });

    it('removes an income, answers it whole, and answers a repeat the same', async () => {
      const u = await user();
      const bank = (await u.post('/bank-details', { bank_name: 'SBI' })).body.data;
      const made = (
        await u.post(
          '/incomes',
          incomeBody({
            notes: 'gift',
            source_id: 2,
            bank_detail_id: bank.id,
            expense_time: '07:45',
          }),
        )
      ).body.data;
      const removed = await u.del(`/incomes/${made.id}`);
      expect(removed.status).toBe(200);
      // The answer holds the whole record as it was created, so a client can undo the removal from
      // it alone.
      expect(removed.body.data).toEqual(made);
      expect((await u.get('/transactions?type=income')).body.data.total).toBe(0);
      expect((await u.get('/dashboard/summary')).body.data.total_income).toBe(0);
      // A client that lost the first answer can send the request again and still get the record.
      const again = await u.del(`/incomes/${made.id}`);
      expect([again.status, again.body.data]).toEqual([200, made]);

      // Undo: the same fields through the create route make the same record again.
      const { id: _old, created_at: _at, ...fields } = made;
      const back = (await u.post('/incomes', fields)).body.data;
      // The id and the creation time are new, so they are set to the old ones first; all other
      // fields have to match by themselves.
      expect({ ...back, id: made.id, created_at: made.created_at }).toEqual(made);
    });

    it('a removed copy is not made again; an undone template takes its copies back', async () => {
      const u = await user();
      t.clock.set('2025-01-02T06:30:00.000Z');
      const tpl = (
        await u.post('/incomes', incomeBody({ date: '2025-01-01 09:00', is_recurring: true }))
      ).body.data;
      t.clock.set(NOW);
      await catchUp(u);
      // The copies come sorted by date, so the first is February's and the second March's.
      const [feb, mar] = await copiesOf(tpl.id);
      const febRecord = (await u.del(`/incomes/${feb!.id}`)).body.data;
      t.clock.set('2025-03-15T07:30:00.000Z');
      await catchUp(u);
      // The removed cycle is still in the past, so without a memory of the removal this run would
      // make it again.
      expect((await copiesOf(tpl.id)).map((c) => c.occurred_on)).toEqual(['2025-03-01']);

      // Undo of the copy: it names its template, and the cycle still counts once.
      const { id: _f, created_at: _fa, ...febFields } = febRecord;
      await u.post('/incomes', febFields);
      await catchUp(u);
      expect((await copiesOf(tpl.id)).map((c) => c.occurred_on)).toEqual([
        '2025-02-01',
        '2025-03-01',
      ]);

      // Removing the template leaves the copies; undoing it with restores_id makes no duplicates.
      const tplRecord = (await u.del(`/incomes/${tpl.id}`)).body.data;
      const left = await t.app.deps.db
        .selectFrom('incomes')
        .select('id')
        .where('id', '=', mar!.id)
        .executeTakeFirst();
      expect(left).toBeDefined();
      const { id: _t, created_at: _ta, ...tplFields } = tplRecord;
      // The template gets a new id, and `restores_id` names the old one so that its copies can be
      // attached again.
      const again = (await u.post('/incomes', { ...tplFields, restores_id: tpl.id })).body.data;
      t.clock.set('2025-03-15T08:30:00.000Z');
      await catchUp(u);
      // Looked up under the new id: both dates appear once, so the old copies were taken over and
      // the run added none.
      expect((await copiesOf(again.id)).map((c) => c.occurred_on)).toEqual([
        '2025-02-01',
        '2025-03-01',
      ]);
      // The template and its two copies.
      expect((await u.get('/transactions?type=income')).body.data.total).toBe(3);
    });
  });

  describe('expenses', () => {
    // Collects the same expenses as seen by five routes, so a total that one of them fails to
    // update shows up. The user needs a budget for March, because the first entry of that list is
    // read.
    const figures = async (u: Client) => ({
      spent: (await u.get('/dashboard/summary')).body.data.total_expenses,
      budget: (await u.get('/budgets?month=3&year=2025')).body.data[0].spent,
      report: (await u.get('/reports/monthly-summary?month=3&year=2025')).body.data.total_expense,
      history: (await u.get('/transactions?type=expense')).body.data.total,
      runway: (await u.get('/dashboard/runway')).body.data.lowest_balance,
    });

    it('removes an expense for good: every figure follows, a repeat answers the same', async () => {
      const u = await user();
      const bank = (await u.post('/bank-details', { bank_name: 'SBI', last_4_digit: '42' })).body
        .data;
      await u.post('/budgets', { amount: 5000, month: 3, year: 2025 });
      await u.post('/incomes', incomeBody({ amount: 10000 }));
      await u.post('/expenses', expenseBody({ amount: 100 }));
      // Has state 0 and must stay out of the figures: 100 + 250.5 gives 350.5, not 357.5.
      const off = (await u.post('/expenses', expenseBody({ amount: 7, state_id: 0 }))).body.data;
      const made = (
        await u.post(
          '/expenses',
          expenseBody({
            amount: 250.5,
            expense_category_id: 3,
            date: '2025-03-14',
            expense_time: '19:05',
            payment_method: 'UPI (SBI)',
            notes: 'team lunch',
            bank_detail_id: bank.id,
            is_recurring: true,
          }),
        )
      ).body.data;
      // The history counts two active expenses, and the lowest balance is 10000 - 350.5 = 9649.5.
      const before = { spent: 350.5, budget: 350.5, report: 350.5, history: 2, runway: 9649.5 };
      expect(await figures(u)).toEqual(before);

      // Two removals at once (a retried request): both answer it, the totals move once.
      const [removed, twin] = await Promise.all([
        u.del(`/expenses/${made.id}`),
        u.del(`/expenses/${made.id}`),
      ]);
      expect([removed.status, twin.status]).toEqual([200, 200]);
      expect(removed.body.data).toEqual(made);
      expect(twin.body.data).toEqual(made);
      // 350.5 - 250.5 leaves 100, and the balance rises to 9900. Taking the amount off once for
      // each request would give -150.5.
      const after = { spent: 100, budget: 100, report: 100, history: 1, runway: 9900 };
      expect(await figures(u)).toEqual(after);
      expect((await u.del(`/expenses/${made.id}`)).body).toMatchObject({ data: made });
      // An inactive one counts nowhere, so its removal moves no figure.
      expect((await u.del(`/expenses/${off.id}`)).status).toBe(200);
      expect(await figures(u)).toEqual(after);

      // Undo through the create route gives the same record back.
      const { id: _id, created_at: _c, updated_at: _u, category: _cat, ...fields } = made;
      const back = (await u.post('/expenses', fields)).body.data;
      // The category is not among the fields sent and is not overwritten here, so the server has
      // to fill in the same one from its id.
      expect({
        ...back,
        id: made.id,
        created_at: made.created_at,
        updated_at: made.updated_at,
      }).toEqual(made);
      // The undo must move the totals as well, not just bring the row back.
      expect(await figures(u)).toEqual(before);
    });
  });

  describe('budgets', () => {
    // Gives the budgets of March as the list route shows them, with the spending worked out for
    // that month.
    const march = (u: Client) =>
      u.get('/budgets?month=3&year=2025').then((r) => r.body.data as Record<string, unknown>[]);

    it('edits the limit, follows expense edits, and refuses bad values', async () => {
      const u = await user();
      const food = (
        await u.post('/budgets', { amount: 300, expense_category_id: 1, month: 3, year: 2025 })
      ).body.data;
      const e = (await u.post('/expenses', expenseBody({ amount: 40, expense_category_id: 1 })))
        .body.data;
      const edited = await u.put(`/budgets/${food.id}`, { amount: '450.25', roll_over: true });
      expect(edited.status).toBe(200);
      expect(edited.body.data).toMatchObject({ amount: 450.25, spent: 40, roll_over: true });
      // The budget itself is not touched here: its spent figure goes from 40 to 90 through the
      // expense alone.
      await u.put(`/expenses/${e.id}`, { amount: 90 });
      expect((await march(u))[0]).toMatchObject({ amount: 450.25, spent: 90 });
      // The budget covers category 1, so moving its one expense to category 2 brings spent down to
      // 0.
      await u.put(`/expenses/${e.id}`, { expense_category_id: 2 });
      expect((await march(u))[0]).toMatchObject({ spent: 0 });
      // An amount of 5 is valid, so the second and third cases are refused for the month and the
      // scope.
      for (const [body, error] of [
        [{ amount: 0 }, 'validation_failed'],
        [{ amount: 5, month: 13, year: 2025 }, 'validation_failed'],
        [{ amount: 5, scope: 'later' }, 'validation_failed'],
        [{}, 'nothing_to_update'],
      ] as const) {
        const r = await u.put(`/budgets/${food.id}`, body);
        expect([r.status, r.body.error]).toEqual([400, error]);
      }
      // Neither the amount nor the roll-over may have changed, although two refused bodies carried
      // a valid amount.
      expect((await march(u))[0]).toMatchObject({ amount: 450.25, roll_over: true });
      // Reverting the edit: the earlier amount and roll_over.
      await u.put(`/budgets/${food.id}`, { amount: food.amount, roll_over: food.roll_over });
      expect((await march(u))[0]).toMatchObject({ amount: 300, roll_over: false });
    });

    it('removes a budget, answers it whole, repeats 200, and comes back by POST', async () => {
      const u = await user();
      const made = (
        await u.post('/budgets', { amount: 800, month: 3, year: 2025, roll_over: true })
      ).body.data;
      await u.post('/expenses', expenseBody({ amount: 25 }));
      const before = (await march(u))[0];
      // The month and year say for which month the budget is shown, so the answer can equal the
      // list entry read just before, spent included.
      const removed = await u.del(`/budgets/${made.id}?month=3&year=2025`);
      expect([removed.status, removed.body.data]).toEqual([200, before]);
      expect(await march(u)).toEqual([]);
      // The list is already empty, yet the repeat gives the same record again.
      expect((await u.del(`/budgets/${made.id}?month=3&year=2025`)).body.data).toEqual(before);
      const { expense_category_id, amount, month, year, roll_over } = before as never;
      await u.post('/budgets', { expense_category_id, amount, month, year, roll_over });
      // A new id is expected. The spent figure is not among the fields posted, so it must be
      // worked out again from the expense.
      expect((await march(u))[0]).toEqual({ ...before, id: expect.any(Number) });
    });
  });

  describe('savings goals and deposits', () => {
    // The initial 100 counts as saved from the start, which the sums in the tests below build on.
    const goalBody = {
      title: 'Trip',
      target_amount: 1000,
      initial_amount: 100,
      target_date: '2025-12-01',
      notes: 'Goa',
    };

    it('edits title, target, date and notes; the status follows the target', async () => {
      const u = await user();
      const g = (await u.post('/savings', goalBody)).body.data;
      // The new target of 80 is below the 100 already saved, so the goal is completed by the edit
      // without a deposit.
      const edited = await u.put(`/savings/${g.id}`, {
        title: 'Big trip',
        target_amount: '80',
        target_date: '2026-01-31',
        notes: null,
      });
      expect(edited.status).toBe(200);
      // `toEqual` treats an undefined field like a missing one, so this asks that the cleared
      // notes are gone.
      expect(edited.body.data).toEqual({
        ...g,
        title: 'Big trip',
        target_amount: 80,
        target_date: '2026-01-31',
        notes: undefined,
        status: 'completed',
      });
      // Raising the target above the saved 100 reopens the goal: the status is not final once
      // reached.
      expect((await u.put(`/savings/${g.id}`, { target_amount: 500 })).body.data.status).toBe(
        'in_progress',
      );
      // The saved amount cannot be set directly. It changes through deposits, so on its own it is
      // nothing to update.
      for (const [body, error] of [
        [{ target_amount: 0 }, 'validation_failed'],
        [{ title: ' ' }, 'validation_failed'],
        [{ target_date: 'soon' }, 'validation_failed'],
        [{ notes: 5 }, 'validation_failed'],
        [{ current_amount: 5 }, 'nothing_to_update'],
      ] as const) {
        const r = await u.put(`/savings/${g.id}`, body);
        expect([r.status, r.body.error]).toEqual([400, error]);
      }
      expect((await u.get('/savings')).body.data[0]).toMatchObject({
        title: 'Big trip',
        target_amount: 500,
      });
    });

    it('lists and removes deposits; the saved amount follows, an undo puts it back', async () => {
      const u = await user();
      const g = (await u.post('/savings', goalBody)).body.data;
      await u.post(`/savings/${g.id}/deposit`, { amount: 200, notes: 'first' });
      // A day later, so the two deposits have different times and their order in the list, newest
      // first, is certain.
      t.clock.set('2025-03-16T06:30:00.000Z');
      await u.post(`/savings/${g.id}/deposit`, { amount: 700 });
      const list = (await u.get(`/savings/${g.id}/deposits`)).body.data;
      expect(list.map((d: { amount: number }) => d.amount)).toEqual([700, 200]);
      // 100 + 200 + 700 reaches the target of 1000 exactly, and that already counts as completed.
      expect((await u.get('/savings')).body.data[0]).toMatchObject({
        current_amount: 1000,
        status: 'completed',
      });

      const removed = await u.del(`/savings/${g.id}/deposits/${list[0].id}`);
      expect(removed.status).toBe(200);
      // Without the 700 the goal is back at 300. The answer carries the goal too, so a client can
      // update it without another request.
      expect(removed.body.data).toMatchObject({ ...list[0], goal: { current_amount: 300 } });
      expect(removed.body.data.goal.status).toBe('in_progress');
      expect((await u.get('/dashboard/summary')).body.data.total_savings).toBe(300);
      // The whole body is compared, goal included, so the repeat must not take the amount off a
      // second time.
      expect((await u.del(`/savings/${g.id}/deposits/${list[0].id}`)).body).toEqual(removed.body);
      const other = (await u.post('/savings', goalBody)).body.data;
      // The deposit exists and belongs to the same user, but under another goal; the goal in the
      // path has to match as well.
      expect((await u.del(`/savings/${other.id}/deposits/${list[1].id}`)).status).toBe(404);
      expect((await u.del(`/savings/${g.id}/deposits/987654321`)).status).toBe(404);

      const { amount, notes, created_at } = list[0];
      // Sends the original time along, so the deposit returns to its own date and place in the
      // list.
      await u.post(`/savings/${g.id}/deposit`, { amount, notes, created_at });
      const back = (await u.get(`/savings/${g.id}/deposits`)).body.data;
      expect(back.map(({ id: _id, ...d }: { id: number }) => d)).toEqual(
        list.map(({ id: _id, ...d }: { id: number }) => d),
      );
      // The clock stands at 16 March 2025, so this deposit would lie in the future.
      expect(
        (await u.post(`/savings/${g.id}/deposit`, { amount: 1, created_at: '2030-01-01' })).status,
      ).toBe(400);
    });

    it('removes a goal with its deposits, repeats 200, and comes back whole by POST', async () => {
      const u = await user();
      const g = (await u.post('/savings', goalBody)).body.data;
      await u.post(`/savings/${g.id}/deposit`, { amount: 250, notes: 'bonus' });
      const before = (await u.get('/savings')).body.data[0];
      const deposits = (await u.get(`/savings/${g.id}/deposits`)).body.data;
      const removed = await u.del(`/savings/${g.id}`);
      expect(removed.status).toBe(200);
      // Initial amount and deposits come with the answer, because the undo below needs both to
      // build the goal again.
      expect(removed.body.data).toEqual({ ...before, initial_amount: 100, deposits });
      expect((await u.get('/savings')).body.data).toEqual([]);
      // The goal is gone from the API by now, so just the table can show whether deposit rows were
      // left behind.
      const left = await t.app.deps.db
        .selectFrom('savings_deposits')
        .select('id')
        .where('goal_id', '=', g.id)
        .execute();
      expect(left).toEqual([]);
      expect((await u.del(`/savings/${g.id}`)).body).toEqual(removed.body);

      const {
        id: _id,
        created_at: _c,
        current_amount: _a,
        status: _s,
        ...fields
      } = removed.body.data;
      // The saved amount and the status are left out of the request. They follow from the initial
      // 100 and the deposit of 250, and must come out as before.
      const again = (await u.post('/savings', fields)).body.data;
      expect(again).toEqual({ ...before, id: again.id, created_at: again.created_at });
      // Drops the two ids, which are new after the undo; amounts, notes and times still have to
      // match.
      const strip = (ds: { id: number; goal_id: number }[]) =>
        ds.map(({ id: _i, goal_id: _g, ...d }) => d);
      expect(strip((await u.get(`/savings/${again.id}/deposits`)).body.data)).toEqual(
        strip(deposits),
      );
    });
  });

  describe('receipts', () => {
    // Posts raw bytes, with the content type given apart from them so that a test can declare a
    // wrong one.
    const send = (u: Client, id: number, body: Buffer | string, type: string) =>
      t.app.inject({
        method: 'POST',
        url: `/api/expenses/${id}/receipt`,
        headers: { authorization: `Bearer ${u.token}`, 'content-type': type },
        payload: body,
      });
    // Hides the global `fetch` within this block, and returns the plain response so that headers
    // and bytes can be compared.
    const fetch = (u: Client, id: number) =>
      t.app.inject({
        method: 'GET',
        url: `/api/expenses/${id}/receipt`,
        headers: { authorization: `Bearer ${u.token}` },
      });

    it('stores a picture typed by its content, served to its owner alone', async () => {
      const u = await user();
      const stranger = await user();
      const e = (await u.post('/expenses', expenseBody())).body.data;
      expect(e.has_receipt).toBe(false);
      // All three go to the same expense, so each upload also has to replace the picture before
      // it.
      for (const [bytes, type] of [
        [JPEG, 'image/jpeg'],
        [WEBP, 'image/webp'],
        // The type said is not trusted: the bytes are a PNG.
        [PNG, 'image/png'],
      ] as const) {
        // The PNG is sent as a JPEG and must still be served as image/png below.
        const r = await send(u, e.id, bytes, type === 'image/png' ? 'image/jpeg' : type);
        expect([r.statusCode, r.json().data.has_receipt]).toEqual([200, true]);
        const got = await fetch(u, e.id);
        expect(got.statusCode).toBe(200);
        expect(got.headers['content-type']).toBe(type);
        // Tells a browser not to guess another type than the one served; the next header keeps the
        // picture out of caches.
        expect(got.headers['x-content-type-options']).toBe('nosniff');
        expect(got.headers['cache-control']).toBe('no-store');
        expect(got.rawPayload.equals(bytes)).toBe(true);
      }
      // The same 404 as for an unknown id, so the answer does not reveal that the expense exists.
      expect((await fetch(stranger, e.id)).statusCode).toBe(404);
      expect((await send(stranger, e.id, JPEG, 'image/jpeg')).statusCode).toBe(404);
      expect((await stranger.del(`/expenses/${e.id}/receipt`)).status).toBe(404);
      expect((await u.get('/transactions')).body.data.data[0].has_receipt).toBe(true);
      expect(
        (await u.get('/dashboard/recent-transactions')).body.data.recent_transactions[0]
          .has_receipt,
      ).toBe(true);

      const off = await u.del(`/expenses/${e.id}/receipt`);
      expect([off.status, off.body.data.has_receipt]).toEqual([200, false]);
      expect((await fetch(u, e.id)).statusCode).toBe(404);
      // Removing a receipt that is already gone succeeds, while reading it gives 404: the expense
      // itself is still there.
      expect((await u.del(`/expenses/${e.id}/receipt`)).status).toBe(200);
    });

    it('refuses what is not a picture, an empty body and one too large, keeping the one before', async () => {
      const u = await user();
      const e = (await u.post('/expenses', expenseBody())).body.data;
      await send(u, e.id, JPEG, 'image/jpeg');
      // Read from the configuration, so the size cases stay right when the limit changes.
      const max = t.app.deps.config.receiptMaxBytes;
      // The SVG and the unknown leading bytes are refused although an image type is declared. The
      // prefix adds 4 bytes, so the first large picture is max + 4, just over the limit. The one
      // about 100,000 bytes over is refused under a different code.
      for (const [body, type, status, error] of [
        [Buffer.from('<svg onload="alert(1)"/>'), 'image/png', 415, 'unsupported_media_type'],
        [picture('474946383961'), 'image/jpeg', 415, 'unsupported_media_type'],
        [Buffer.alloc(0), 'image/jpeg', 400, 'validation_failed'],
        [JSON.stringify({ picture: 'x' }), 'application/json', 415, 'unsupported_media_type'],
        [picture('ffd8ffe0', max), 'image/jpeg', 413, 'receipt_too_large'],
        [picture('ffd8ffe0', max + 100_000), 'image/jpeg', 413, 'payload_too_large'],
      ] as const) {
        const r = await send(u, e.id, body, type);
        expect([r.statusCode, r.json().error]).toEqual([status, error]);
        expect(r.json().message.length).toBeGreaterThan(0);
      }
      // The picture sent first is still there byte for byte, so a refused upload must not clear or
      // overwrite it.
      expect((await fetch(u, e.id)).rawPayload.equals(JPEG)).toBe(true);
      expect((await send(u, 987654321, JPEG, 'image/jpeg')).statusCode).toBe(404);
    });

    it('goes with its expense', async () => {
      const u = await user();
      const e = (await u.post('/expenses', expenseBody())).body.data;
      await send(u, e.id, PNG, 'image/png');
      // The answer describes the expense as it was before the removal, so the flag is still true
      // although the picture goes too.
      expect((await u.del(`/expenses/${e.id}`)).body.data.has_receipt).toBe(true);
      expect((await fetch(u, e.id)).statusCode).toBe(404);
      // `withTables` adds the table to the query's types alone and does nothing at run time.
      const rows = await t.app.deps.db
        .withTables<{ expense_receipts: { expense_id: number } }>()
        .selectFrom('expense_receipts')
        .select('expense_id')
        .where('expense_id', '=', e.id)
        .execute();
      expect(rows).toEqual([]);
    });
  });

  it("a backup keeps an income's account and leaves receipt pictures out", async () => {
    const u = await user();
    const bank = (await u.post('/bank-details', { bank_name: 'Axis', last_4_digit: '7777' })).body
      .data;
    await u.post('/incomes', incomeBody({ bank_detail_id: bank.id }));
    const e = (await u.post('/expenses', expenseBody())).body.data;
    await t.app.inject({
      method: 'POST',
      url: `/api/expenses/${e.id}/receipt`,
      headers: { authorization: `Bearer ${u.token}`, 'content-type': 'image/jpeg' },
      payload: JPEG,
    });
    const file = (await u.get('/backup')).body;
    const text = JSON.stringify(file);
    expect(text).not.toContain('has_receipt');
    // 40 base64 characters stand for the first 30 bytes. All but four of them are random, so a
    // match by chance is out of the question.
    expect(text).not.toContain(JPEG.toString('base64').slice(0, 40));
    // Restoring into a second user forces new ids, which shows whether links between records are
    // carried over.
    const other = await user();
    const restored = await other.post('/restore', file);
    expect(restored.status).toBe(200);
    const [mine] = (await other.get('/bank-details')).body.data;
    const rows = (await other.get('/transactions')).body.data.data;
    // The income must point to the account made by the restore, not to the id it had for the first
    // user.
    expect(
      rows.find((r: { transaction_type: string }) => r.transaction_type === 'income'),
    ).toMatchObject({ bank_detail_id: mine.id });
    expect(
      rows.find((r: { transaction_type: string }) => r.transaction_type === 'expense'),
    ).toMatchObject({ has_receipt: false });
  });

  it('forgets notes of removals after 30 days, but keeps the cycle of a removed copy done', async () => {
    const u = await user();
    t.clock.set('2025-02-02T06:30:00.000Z');
    // Dated 1 February, so at NOW just the cycle of 1 March is due and there is a single copy to
    // remove.
    const tpl = (
      await u.post('/incomes', incomeBody({ date: '2025-02-01 09:00', is_recurring: true }))
    ).body.data;
    t.clock.set(NOW);
    await catchUp(u);
    const [copy] = await copiesOf(tpl.id);
    await u.del(`/incomes/${copy!.id}`);
    const e = (await u.post('/expenses', expenseBody())).body.data;
    await u.del(`/expenses/${e.id}`);
    // 32 days after the removals, so the purge drops the stored answer.
    t.clock.set('2025-04-16T06:30:00.000Z');
    await t.app.services.idempotency.purge();
    // A session made at the new time, so the 404 below speaks of the expense and not of an old
    // login.
    const { token } = await t.app.deps.sessions.create(u.userId);
    const again = await t.app.inject({
      method: 'DELETE',
      url: `/api/expenses/${e.id}`,
      headers: { authorization: `Bearer ${token}` },
    });
    // Within the 30 days a repeated removal gives 200 with the record; now the id is simply
    // unknown.
    expect(again.statusCode).toBe(404);
    await t.app.services.recurring.runAll(t.app.log);
    // April's copy is made, so the template still runs, but March's stays away. What marks a cycle
    // as done must therefore outlive the purge.
    expect((await copiesOf(tpl.id)).map((c) => c.occurred_on)).toEqual(['2025-04-01']);
  });

  describe("another user's or an unknown id", () => {
    let owner: Client;
    let stranger: Client;
    const ids: Record<string, number> = {};
    beforeAll(async () => {
      owner = await user();
      stranger = await user();
      ids.income = (await owner.post('/incomes', incomeBody())).body.data.id;
      ids.expense = (await owner.post('/expenses', expenseBody())).body.data.id;
      await t.app.inject({
        method: 'POST',
        url: `/api/expenses/${ids.expense}/receipt`,
        headers: { authorization: `Bearer ${owner.token}`, 'content-type': 'image/jpeg' },
        payload: JPEG,
      });
      ids.budget = (
        await owner.post('/budgets', { amount: 900, month: 3, year: 2025 })
      ).body.data.id;
    });
    // Two of these are compared to show that refused calls wrote nothing. The receipt counts by
    // its length: the owner's JPEG has 2004 bytes and the PNG the stranger sends has 2008, so a
    // replaced picture would show.
    const snapshot = async () => ({
      receipt: (
        await t.app.inject({
          method: 'GET',
          url: `/api/expenses/${ids.expense}/receipt`,
          headers: { authorization: `Bearer ${owner.token}` },
        })
      ).rawPayload.length,
      history: (await owner.get('/transactions')).body.data,
      summary: (await owner.get('/dashboard/summary')).body.data,
      budgets: (await owner.get('/budgets?month=3&year=2025')).body.data,
      savings: (await owner.get('/savings')).body.data,
      deposits: (await owner.get(`/savings/${ids.goal}/deposits`)).body.data,
    });

    it.each([
      ['PUT', '/incomes/:income', { amount: 1 }],
      ['DELETE', '/incomes/:income', undefined],
      ['PUT', '/expenses/:expense', { amount: 1 }],
      ['DELETE', '/expenses/:expense', undefined],
      ['PUT', '/budgets/:budget', { amount: 1 }],
      ['DELETE', '/budgets/:budget', undefined],
      ['PUT', '/savings/:goal', { title: 'Mine' }],
      ['DELETE', '/savings/:goal', undefined],
      ['GET', '/savings/:goal/deposits', undefined],
      ['DELETE', '/savings/:goal/deposits/:deposit', undefined],
      ['POST', '/expenses/:expense/receipt', undefined],
      ['GET', '/expenses/:expense/receipt', undefined],
      ['DELETE', '/expenses/:expense/receipt', undefined],
    ] as const)('%s %s answers 404 and changes nothing', async (method, path, body) => {
      const before = await snapshot();
      // Fills each `:name` with the id stored under it, so `/expenses/:expense/receipt` becomes
      // the path of the owner's own receipt.
      const url = path.replace(/:(\w+)/g, (_m, k: string) => String(ids[k]));
      // POST goes apart because the one POST route in the table takes raw picture bytes, which
      // must be sent with an image type. Its result is brought into the same shape as the others.
      const call = async (c: Client, u: string) => {
        if (method !== 'POST')
          return method === 'PUT' ? c.put(u, body) : method === 'GET' ? c.get(u) : c.del(u);
        const r = await t.app.inject({
          method: 'POST',
          url: `/api${u}`,
          headers: { authorization: `Bearer ${c.token}`, 'content-type': 'image/png' },
          payload: PNG,
        });
        return { status: r.statusCode, body: r.json() };
      };
      // A stranger with the owner's path, then the owner with an unknown number and with text for
      // an id. The pattern has no `g` flag, so it replaces the first numeric segment alone.
      for (const [who, target] of [
        [stranger, url],
        [owner, url.replace(/\/\d+/, '/987654321')],
        [owner, url.replace(/\/\d+/, '/abc')],
      ] as const) {
        const r = await call(who, target);
        // Text as an id gives the same 404 as an unknown number, not a validation error.
        expect([r.status, r.body.error]).toEqual([404, 'not_found']);
      }
      expect(await snapshot()).toEqual(before);
    });
  });
});
