import { BankDetailModel, type JsonObject } from '../../models';
import { cachedList, payload, type MoneyContext } from './money-context';

/** The changes the bank-account dialog can make to a stored account. */
export interface BankDetailChanges {
  bankName?: string;
  last4Digits?: string | null;
  isDefault?: boolean;
}

/** The user's bank accounts on the server, with the kept copy when it cannot be reached. */
export class BankAccounts {
  constructor(private readonly _ctx: MoneyContext) {}

  getBankDetails(): Promise<BankDetailModel[]> {
    return cachedList(
      this._ctx,
      '/bank-details',
      'bank_details',
      BankDetailModel.fromJson,
      () => [],
    );
  }

  /**
   * The bank-account dialog saves what it can; a failure here must not stop the dialog, so it
   * answers null instead of failing and the dialog tells the user which rows did not arrive.
   */
  async createBankDetail(
    bankName: string,
    isDefault: boolean,
    last4Digits: string | null,
  ): Promise<BankDetailModel | null> {
    try {
      const response = await this._ctx.api.post('/bank-details', {
        bank_name: bankName,
        last_4_digit: last4Digits,
        is_default: isDefault ? 1 : 0,
      });
      return BankDetailModel.fromJson(payload(response, 'BankDetail'));
    } catch {
      return null;
    }
  }

  async updateBankDetail(id: number, changes: BankDetailChanges): Promise<BankDetailModel> {
    const body: JsonObject = {};
    if (changes.bankName !== undefined) body.bank_name = changes.bankName;
    if (changes.last4Digits !== undefined) body.last_4_digit = changes.last4Digits;
    if (changes.isDefault !== undefined) body.is_default = changes.isDefault;
    const response = await this._ctx.api.put(`/bank-details/${id}`, body);
    return BankDetailModel.fromJson(payload(response, 'BankDetail'));
  }

  async deleteBankDetail(id: number): Promise<void> {
    await this._ctx.api.delete(`/bank-details/${id}`);
  }
}
