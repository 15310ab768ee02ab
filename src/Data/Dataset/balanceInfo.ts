/*
 * Reads one token balance from decoded JSON through the shared readers, which fail on a wrong
 * kind; the base class prints it from `className` and `stringContentMap`.
 */
import { type JsonNumber, type JsonObject, asObject, readNumber, readText } from './jsonValue';
import { type ContentMap, ToString } from './toString';

/** The balance of one token at an address. */
export class BalanceInfo extends ToString {
  tokenId?: string;
  balance?: JsonNumber;
  unlockDate?: JsonNumber;

  /**
   * Must not use `this`: AddressInfo passes it on as a bare function.
   */
  static fromJson(value: unknown): BalanceInfo {
    const json: JsonObject = asObject(value, 'BalanceInfo');
    const info = new BalanceInfo();
    info.tokenId = readText(json, 'tokenId');
    info.balance = readNumber(json, 'balance');
    info.unlockDate = readNumber(json, 'unlockDate');
    return info;
  }

  protected get className(): string {
    return 'BalanceInfo';
  }

  get stringContentMap(): ContentMap {
    return [
      ['tokenId:', this.tokenId],
      ['balance', this.balance],
      ['unlockDate', this.unlockDate],
    ];
  }
}
