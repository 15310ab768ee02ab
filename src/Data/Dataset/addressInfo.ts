import { BalanceInfo } from './balanceInfo';
import { type JsonNumber, asObject, readNumber, readObjectList, readText } from './jsonValue';
import { type ContentMap, ToString } from './toString';

/** A ledger address of the user with its balances. `addInfo` is the account's key name. */
export class AddressInfo extends ToString {
  address?: string;
  addInfo?: string;
  publicKey?: string;
  createDate?: JsonNumber;
  balanceInfoList?: BalanceInfo[];

  static fromJson(value: unknown): AddressInfo {
    const json = asObject(value, 'AddressInfo');
    const info = new AddressInfo();
    info.address = readText(json, 'address');
    info.addInfo = readText(json, 'addInfo');
    info.publicKey = readText(json, 'publicKey');
    info.createDate = readNumber(json, 'createDate');
    info.balanceInfoList = readObjectList(json, 'balanceInfo', BalanceInfo.fromJson);
    return info;
  }

  /** Replaces the balances by the given list of balance objects (a "queryBalance" answer). */
  setBalanceInfoListFromJson(list: readonly unknown[]): void {
    this.balanceInfoList = list.map(BalanceInfo.fromJson);
  }

  protected get className(): string {
    return 'AddressInfo';
  }

  get stringContentMap(): ContentMap {
    const balances = this.balanceInfoList === undefined ? undefined : `[${this.balanceInfoList.join(', ')}]`;
    return [
      ['address:', this.address],
      ['addInfo', this.addInfo],
      ['publicKey', this.publicKey],
      ['createDate', this.createDate],
      ['balanceInfoList', balances],
    ];
  }
}
