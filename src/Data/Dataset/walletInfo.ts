import type { AddressInfo } from './addressInfo';
import { asObject, encodeJson, readInteger, readText } from './jsonValue';
import { type ContentMap, ToString } from './toString';

/** A wallet (payment method) of the user. */
export class WalletInfo extends ToString {
  address?: string;
  name?: string;
  /** Number of the card colour picked for the wallet. */
  index?: number;
  /** The ledger record of the wallet's address; attached when the list is loaded, never stored. */
  addressInfo?: AddressInfo;

  static fromJson(value: unknown): WalletInfo {
    const json = asObject(value, 'WalletInfo');
    const info = new WalletInfo();
    info.address = readText(json, 'address');
    info.name = readText(json, 'name');
    info.index = readInteger(json, 'index');
    return info;
  }

  setAddressInfo(info: AddressInfo): void {
    this.addressInfo = info;
  }

  /** The stored wallet text: compact JSON of "address", "name" and "index"; a missing field gives "", "" and 0. */
  toStoredJson(): string {
    return encodeJson({ address: this.address ?? '', name: this.name ?? '', index: this.index ?? 0 });
  }

  protected get className(): string {
    return 'WalletInfo';
  }

  get stringContentMap(): ContentMap {
    return [
      ['address:', this.address],
      ['name', this.name],
      ['index', this.index],
    ];
  }
}
