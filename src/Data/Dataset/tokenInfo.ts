/*
 * Reads a token record from decoded JSON, keeping its numbers in the kind they were written. The
 * icon reference does not come from that JSON: url stays empty until setUrl is called, and it does
 * not appear in the debug text.
 */
import { type JsonNumber, asObject, readNumber, readText } from './jsonValue';
import { type ContentMap, ToString } from './toString';

/** A token of the ledger with the reference of its icon. */
export class TokenInfo extends ToString {
  owner?: string;
  tokenId?: string;
  tokenName?: string;
  totalSupply?: string;
  decimalPoint?: JsonNumber;
  createDate?: JsonNumber;
  url = '';

  static fromJson(value: unknown): TokenInfo {
    const json = asObject(value, 'TokenInfo');
    const info = new TokenInfo();
    info.owner = readText(json, 'owner');
    info.tokenId = readText(json, 'tokenId');
    info.tokenName = readText(json, 'tokenName');
    info.totalSupply = readText(json, 'totalSupply');
    // An absent decimalPoint becomes 0, and toString then leaves the entry out, as it does with a
    // written 0.
    info.decimalPoint = readNumber(json, 'decimalPoint');
    info.createDate = readNumber(json, 'createDate');
    return info;
  }

  setUrl(url: string): void {
    this.url = url;
  }

  protected get className(): string {
    return 'TokenInfo';
  }

  get stringContentMap(): ContentMap {
    return [
      ['owner:', this.owner],
      ['tokenId', this.tokenId],
      ['tokenName', this.tokenName],
      ['totalSupply', this.totalSupply],
      ['decimalPoint', this.decimalPoint],
      ['createDate', this.createDate],
    ];
  }
}
