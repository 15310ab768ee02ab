import { asObject, encodeJson, parseIsoDateTime, readText } from './jsonValue';
import { type ContentMap, ToString } from './toString';

/** One transfer: an entry of an account's history or of a recent-transfer list. */
export class TransferInfo extends ToString {
  fromAddress?: string;
  toAddress?: string;
  tokenId?: string;
  /** The amount as the ledger writes it: a JSON text, not a number. */
  amount?: string;
  txId?: string;
  txTime?: string;
  comment?: string;
  txDateTime?: Date;

  static fromJson(value: unknown): TransferInfo {
    const json = asObject(value, 'TransferInfo');
    const info = new TransferInfo();
    info.fromAddress = readText(json, 'fromAddress');
    info.toAddress = readText(json, 'toAddress');
    info.tokenId = readText(json, 'tokenId');
    info.amount = readText(json, 'amount');
    info.txId = readText(json, 'txId');
    info.txTime = readText(json, 'txTime');
    info.comment = readText(json, 'comment');
    info.txDateTime = parseIsoDateTime(json.txTime, 'txTime');
    return info;
  }

  /** The stored entry of a recent-transfer list: the display map's members, null for a field never set. */
  toStoredJson(): string {
    return encodeJson({
      fromAddress: this.fromAddress ?? null,
      toAddress: this.toAddress ?? null,
      tokenId: this.tokenId ?? null,
      amount: this.amount ?? null,
      txId: this.txId ?? null,
      txTime: this.txTime ?? null,
      comment: this.comment ?? null,
    });
  }

  protected get className(): string {
    return 'TransferInfo';
  }

  get stringContentMap(): ContentMap {
    return [
      ['fromAddress:', this.fromAddress],
      ['toAddress', this.toAddress],
      ['tokenId', this.tokenId],
      ['amount', this.amount],
      ['txId', this.txId],
      ['txTime', this.txTime],
      ['comment', this.comment],
    ];
  }
}
