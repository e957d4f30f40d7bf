import type { ApiResponse } from '../../core/network/api-client';
import { Observable } from '../../core/observable';
import { FormatError } from '../models/json-readers';
import { readBillRule, readBillsList, type BillRule, type BillsList } from '../models/bills-model';
import type { BillRuleBody, BodyFields } from '../models/request-bodies';
import type { MoneyApi } from './financial-service';

/** The fields of a repeating expense the app sends; the server checks each. */
export type BillFields = BodyFields<
  BillRuleBody,
  {
    title?: string;
    amount?: number;
    expense_category_id?: number;
    payment_method?: string;
    bank_detail_id?: number | null;
    day_of_cycle?: number;
    start_date?: string;
    end_date?: string | null;
    payments_total?: number | null;
    is_active?: boolean;
  }
>;

function data(response: ApiResponse<unknown>, what: string): unknown {
  const body = response.data as { data?: unknown } | null;
  if (!body || typeof body !== 'object')
    throw new FormatError(what, null, 'the answer is not a JSON object');
  return body.data;
}

/**
 * Bills & EMIs on the server. The list is a read like any other, so its last answer serves
 * offline; changes need the server (a rule made twice would record its bills twice).
 */
export class BillsService {
  /** Grows by one after each change the server took, so what depends on the bills reads again. */
  readonly changes = new Observable(0);

  constructor(private readonly _api: MoneyApi) {}

  async list(): Promise<BillsList> {
    return readBillsList(data(await this._api.get('/recurring-expenses'), 'BillsList'));
  }

  async create(fields: BillFields): Promise<BillRule> {
    const answer = await this._api.post('/recurring-expenses', fields);
    this.changes.value++;
    return readBillRule(data(answer, 'BillRule'));
  }

  async update(id: number, fields: BillFields): Promise<BillRule> {
    const answer = await this._api.put(`/recurring-expenses/${id}`, fields);
    this.changes.value++;
    return readBillRule(data(answer, 'BillRule'));
  }

  async remove(id: number): Promise<void> {
    await this._api.delete(`/recurring-expenses/${id}`);
    this.changes.value++;
  }
}
