/*
 * Turns a ledger transaction from decoded JSON into a record for display, checking its form on the
 * way. TransactionInfo.fromJson copies the text members, runs each read-set and write-set element
 * through a reader, and keeps the sets themselves only as indented JSON text. A write-set element
 * goes one level deeper, because its value is a text that has to be decoded again. A failure at
 * one of these levels leaves fromJson as an exception, so no half-read transaction is returned.
 */
import { BalanceInfo } from './balanceInfo';
import {
  type JsonNumber,
  type JsonObject,
  asObject,
  decodeJson,
  encodeJsonIndented,
  parseLedgerDateTime,
  readList,
  readNumber,
  readObjectList,
  readText,
} from './jsonValue';
import { type ContentMap, ToString } from './toString';

/** An entry of a transaction's read set. */
export class TransactionInfoRead extends ToString {
  nameSpace?: string;
  key?: string;
  blockNo?: string;

  static fromJson(value: unknown): TransactionInfoRead {
    const json = asObject(value, 'TransactionInfoRead');
    const info = new TransactionInfoRead();
    info.nameSpace = readText(json, 'nameSpace');
    info.key = readText(json, 'key');
    info.blockNo = readText(json, 'blockNo');
    return info;
  }

  protected get className(): string {
    return 'TransactionInfoRead';
  }

  get stringContentMap(): ContentMap {
    return [
      ['nameSpace:', this.nameSpace],
      ['key', this.key],
      ['blockNo', this.blockNo],
    ];
  }
}

/** The decoded value of a write-set entry: an address record as the ledger stores it. */
export class TransactionInfoWriteValue extends ToString {
  publicKey?: string;
  addInfo?: string;
  createDate?: JsonNumber;

  static fromJson(value: unknown): TransactionInfoWriteValue {
    const json = asObject(value, 'TransactionInfoWriteValue');
    const info = new TransactionInfoWriteValue();
    info.publicKey = readText(json, 'publicKey');
    info.addInfo = readText(json, 'addInfo');
    info.createDate = readNumber(json, 'createDate');
    // The balances are checked for form and not kept.
    readObjectList(json, 'balanceInfo', BalanceInfo.fromJson);
    return info;
  }

  protected get className(): string {
    return 'TransactionInfoWriteValue';
  }

  get stringContentMap(): ContentMap {
    return [
      ['publicKey:', this.publicKey],
      ['addInfo', this.addInfo],
      ['createDate', this.createDate],
    ];
  }
}

/** An entry of a transaction's write set; its "value" is a text holding JSON. */
export class TransactionInfoWrite extends ToString {
  nameSpace?: string;
  key?: string;
  blockNo?: string;
  value?: TransactionInfoWriteValue | null;

  static fromJson(value: unknown): TransactionInfoWrite {
    const json = asObject(value, 'TransactionInfoWrite');
    const info = new TransactionInfoWrite();
    info.nameSpace = readText(json, 'nameSpace');
    info.key = readText(json, 'key');
    info.blockNo = readText(json, 'blockNo');
    const text = readText(json, 'value');
    // An absent, null or empty value gives null. Any other text must decode to a JSON object: the
    // text "null" or "[]" passes this test and then throws a TypeError in asObject, and text that
    // is not JSON throws in decodeJson.
    info.value = text === '' ? null : TransactionInfoWriteValue.fromJson(decodeJson(text));
    return info;
  }

  protected get className(): string {
    return 'TransactionInfoWrite';
  }

  /**
   * A null value becomes undefined here and drops out of the debug text; otherwise the nested
   * record's own one-line text is shown inside this one.
   */
  get stringContentMap(): ContentMap {
    return [
      ['nameSpace:', this.nameSpace],
      ['key', this.key],
      ['blockNo', this.blockNo],
      ['value', this.value?.toString()],
    ];
  }
}

/** The JSON text of a read or write set after each element has been read; "null" when absent. */
function setText(json: JsonObject, member: string, read: (element: JsonObject) => unknown): string {
  // Tested before readObjectList, which treats an absent set as an empty list; this way the text
  // still tells absent from empty.
  if (json[member] === undefined || json[member] === null) return 'null';
  // Run only for its checks; the elements it reads are thrown away. The text is written from the
  // raw JSON instead, so members the readers ignore still show and numbers keep their written
  // form.
  readObjectList(json, member, read);
  return encodeJsonIndented(json[member]);
}

/** One ledger transaction. */
export class TransactionInfo extends ToString {
  transactionID?: string;
  transactionCreatorID?: string;
  transactionCreatorMspID?: string;
  transactionTime?: string;
  channelID?: string;
  chaincodeIDName?: string;
  chaincodeIDVersion?: string;
  chaincodeIDPath?: string;
  responseStatus?: string;
  responsePayload?: string;
  /** The invocation's arguments by position: 1 sender, 2 token, 3 recipient, 4 amount, 5 message. */
  chaincodeInputArgs?: unknown[];
  readSetText?: string;
  writeSetText?: string;
  transactionDateTime?: Date;

  static fromJson(value: unknown): TransactionInfo {
    const json = asObject(value, 'TransactionInfo');
    const info = new TransactionInfo();
    info.transactionID = readText(json, 'transactionID');
    info.transactionCreatorID = readText(json, 'transactionCreatorID');
    info.transactionCreatorMspID = readText(json, 'transactionCreatorMspID');
    info.transactionTime = readText(json, 'transactionTime');
    info.channelID = readText(json, 'channelID');
    info.chaincodeIDName = readText(json, 'chaincodeIDName');
    info.chaincodeIDVersion = readText(json, 'chaincodeIDVersion');
    info.chaincodeIDPath = readText(json, 'chaincodeIDPath');
    info.responseStatus = readText(json, 'responseStatus');
    info.responsePayload = readText(json, 'responsePayload');
    // The copy keeps later changes to this array out of the decoded JSON; the elements themselves
    // are shared.
    info.chaincodeInputArgs = [...readList(json, 'chaincodeInputArgs')];
    // fromJson can be passed unbound because it names its class instead of using "this".
    info.readSetText = setText(json, 'readSet', TransactionInfoRead.fromJson);
    info.writeSetText = setText(json, 'writeSet', TransactionInfoWrite.fromJson);
    // transactionTime is read twice: as text above, where absence gives an empty text, and here,
    // where absence throws a RangeError. With "2024-05-01 09:30:00.250" the text keeps the
    // fraction and the date is 09:30:00 local time.
    info.transactionDateTime = parseLedgerDateTime(json.transactionTime, 'transactionTime');
    return info;
  }

  protected get className(): string {
    return 'TransactionInfo';
  }

  /**
   * The input arguments and the parsed date are not listed, so they do not show in the debug text.
   */
  get stringContentMap(): ContentMap {
    return [
      ['transactionID:', this.transactionID],
      ['transactionCreatorID', this.transactionCreatorID],
      ['transactionCreatorMspID', this.transactionCreatorMspID],
      ['transactionTime', this.transactionTime],
      ['channelID', this.channelID],
      ['chaincodeIDName', this.chaincodeIDName],
      ['chaincodeIDVersion', this.chaincodeIDVersion],
      ['chaincodeIDPath', this.chaincodeIDPath],
      ['responseStatus', this.responseStatus],
      ['responsePayload', this.responsePayload],
      ['readSetText', this.readSetText],
      ['writeSetText', this.writeSetText],
    ];
  }
}
