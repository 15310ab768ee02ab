/*
 * Checks how the dataset classes read decoded JSON, print themselves and write their stored texts.
 * Most cases take the same path: a JSON text goes through `decodeJson`, then a class's `fromJson`,
 * and the resulting fields or printed text are compared. The expectations fix which absent members
 * get a default and which make the read fail, how numbers keep their written kind, and how times
 * without a zone are taken as local. Each test builds its own objects, so their order does not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import { AddressInfo } from './addressInfo';
import { BalanceInfo } from './balanceInfo';
import { dateTimeText, decodeJson, isIntegral, isoLocalText, jsonNumber, numberText } from './jsonValue';
import { NotificationInfo } from './notificationInfo';
import { TokenInfo } from './tokenInfo';
import { TransactionInfo, TransactionInfoWrite } from './transactionInfo';
import { TransferInfo } from './transferInfo';
import { WalletInfo } from './walletInfo';

/**
 * Uses `decodeJson` because JSON.parse would turn 150.0 into 150 and lose the kind of the number.
 * The readers arrive as bare functions, so they have to work without `this`.
 */
const read = <T>(reader: (json: unknown) => T, text: string): T => reader(decodeJson(text));

describe('number kinds', () => {
  // A point or an exponent makes a number real, even when its value is whole: "1e3" prints as
  // 1000.0. Trailing zeros go, down to one decimal. 9007199254740993 is 2^53 + 1, which a
  // JavaScript number would round to ...992, so the digits must not pass through one.
  it.each([
    ['150', '150', true],
    ['150.0', '150.0', false],
    ['2.5', '2.5', false],
    ['2.50', '2.5', false],
    ['1e3', '1000.0', false],
    ['12345678901234567890', '12345678901234567890', true],
    ['-7', '-7', true],
    ['0.0000001', '0.0000001', false],
    ['0.123456789012345678', '0.123456789012345678', false],
    ['999.87654321098765432', '999.87654321098765432', false],
    ['999.999999999999999999', '999.999999999999999999', false],
    ['999.999999999999999999000', '999.999999999999999999', false],
    ['9007199254740993', '9007199254740993', true],
    ['9007199254740993.0', '9007199254740993.0', false],
    ['9007199254740993.25', '9007199254740993.25', false],
    ['123456789012345678901234567890.000000000000000001', '123456789012345678901234567890.000000000000000001', false],
  ])('%s prints as %s (integral %s)', (text, printed, integral) => {
    const value = jsonNumber(text);
    expect(numberText(value)).toBe(printed);
    expect(isIntegral(value)).toBe(integral);
  });

  it('a balance keeps the kind it arrives in', () => {
    const info = read(BalanceInfo.fromJson, '{"tokenId":"T","balance":150.0,"unlockDate":3}');
    expect(numberText(info.balance!)).toBe('150.0');
    expect(numberText(info.unlockDate!)).toBe('3');
  });
});

describe('readers: absent members and wrong kinds', () => {
  it('absent and null members give "", 0, an empty list and false', () => {
    const address = read(AddressInfo.fromJson, '{"address":null}');
    expect(address.address).toBe('');
    expect(address.addInfo).toBe('');
    expect(numberText(address.createDate!)).toBe('0');
    expect(address.balanceInfoList).toEqual([]);
    // A zero `createDate` is left out of the printed text, while empty texts and the empty list
    // stay in it.
    expect(address.toString()).toBe('AddressInfo{address:: , addInfo: , publicKey: , balanceInfoList: []}');
  });

  it('a balance without unlock date reads 0', () => {
    const info = read(BalanceInfo.fromJson, '{"tokenId":"T1","balance":12}');
    expect(numberText(info.unlockDate!)).toBe('0');
    // The field holds 0 and still does not show. The doubled colon comes from the label
    // "tokenId:", which brings its own.
    expect(info.toString()).toBe('BalanceInfo{tokenId:: T1, balance: 12}');
  });

  // Every text here is well-formed JSON, so it is the reader that has to reject it. Where a
  // required time is not the subject of a case, a valid one is given; without it the read would
  // fail for the wrong reason. Unlike texts and numbers, the times have no default.
  it.each<[string, (json: unknown) => unknown, string]>([
    ['a number where a text is expected', AddressInfo.fromJson, '{"address":5}'],
    ['a text where a number is expected', BalanceInfo.fromJson, '{"balance":"5"}'],
    ['a transfer amount written as a number', TransferInfo.fromJson, '{"amount":10,"txTime":"2024-01-02T03:04:05"}'],
    ['a balance list element that is no object', AddressInfo.fromJson, '{"balanceInfo":[1]}'],
    ['a list that is no list', AddressInfo.fromJson, '{"balanceInfo":{}}'],
    ['a real wallet index', WalletInfo.fromJson, '{"index":1.5}'],
    ['a flag that is a text', NotificationInfo.fromJson, '{"isRead":"true","receivedDate":"2024-01-02T03:04:05"}'],
    ['a transfer without txTime', TransferInfo.fromJson, '{"amount":"1"}'],
    ['a transfer with a malformed txTime', TransferInfo.fromJson, '{"txTime":"yesterday"}'],
    ['a notification without receivedDate', NotificationInfo.fromJson, '{"id":"1"}'],
    ['a transaction without transactionTime', TransactionInfo.fromJson, '{}'],
    ['a transaction time of another pattern', TransactionInfo.fromJson, '{"transactionTime":"2024-01-02T03:04:05"}'],
    ['a read-set element that is no object', TransactionInfo.fromJson, '{"transactionTime":"2024-01-02 03:04:05","readSet":["x"]}'],
    ['a write value that is not JSON', TransactionInfo.fromJson, '{"transactionTime":"2024-01-02 03:04:05","writeSet":[{"value":"{"}]}'],
    ['a JSON array instead of an object', TokenInfo.fromJson, '[]'],
  ])('%s fails the read', (_, reader, text) => {
    expect(() => read(reader, text)).toThrow();
  });
});

describe('TransferInfo', () => {
  // The amount is a quoted text, so "10.0" has to come back character for character.
  const json = '{"fromAddress":"A","toAddress":"B","tokenId":"QOR","amount":"10.0","txId":"tx1","txTime":"2024-03-04 05:06:07.123Z","comment":""}';

  it('reads the amount as a text and txTime as an ISO-8601 date-time with a blank and a zone', () => {
    const info = read(TransferInfo.fromJson, json);
    expect(info.amount).toBe('10.0');
    // The "Z" fixes the instant, so this holds in whatever time zone the tests run.
    expect(info.txDateTime?.toISOString()).toBe('2024-03-04T05:06:07.123Z');
    // The printed time is the text as it arrived, with its blank, and not the parsed date written
    // anew.
    expect(info.toString()).toBe(
      'TransferInfo{fromAddress:: A, toAddress: B, tokenId: QOR, amount: 10.0, txId: tx1, txTime: 2024-03-04 05:06:07.123Z, comment: }',
    );
  });

  // An unset txId has three forms: it is missing from the printed text, null in the stored JSON,
  // and "" once that JSON is read back.
  it('a record built in place prints no txId and stores null for it', () => {
    const info = new TransferInfo();
    info.fromAddress = 'A';
    info.toAddress = 'B';
    info.tokenId = 'QOR';
    info.amount = '10';
    info.txTime = '2024-03-04T05:06:07.123';
    info.comment = 'hi';
    expect(info.toString()).not.toContain('txId');
    expect(info.toStoredJson()).toBe(
      '{"fromAddress":"A","toAddress":"B","tokenId":"QOR","amount":"10","txId":null,"txTime":"2024-03-04T05:06:07.123","comment":"hi"}',
    );
    const back = read(TransferInfo.fromJson, info.toStoredJson());
    expect({ ...back, txDateTime: undefined }).toMatchObject({
      fromAddress: 'A',
      toAddress: 'B',
      tokenId: 'QOR',
      amount: '10',
      txId: '',
      txTime: '2024-03-04T05:06:07.123',
      comment: 'hi',
    });
  });
});

describe('TransactionInfo', () => {
  const base = {
    transactionID: 'tx1',
    transactionTime: '2024-03-04 05:06:07.891 +0000 UTC',
    chaincodeInputArgs: ['transfer', 'A', 'QOR', 'B', '10', 'hi'],
  };

  it('parses the time as local "yyyy-MM-dd HH:mm:ss", ignoring what follows', () => {
    const info = TransactionInfo.fromJson(decodeJson(JSON.stringify(base)));
    // Months count from 0 in the Date constructor, so 2 is March. The ".891 +0000 UTC" has no
    // effect: the expected time has no milliseconds and is local, not UTC.
    expect(info.transactionDateTime?.getTime()).toBe(new Date(2024, 2, 4, 5, 6, 7).getTime());
    expect(info.chaincodeInputArgs).toEqual(base.chaincodeInputArgs);
    // An absent set gives the text "null", not an empty text or undefined.
    expect(info.readSetText).toBe('null');
    expect(info.writeSetText).toBe('null');
  });

  // The time given here overrides the one in `base`; the other members stay valid, so a failure
  // can be put down to the time.
  const timeOf = (transactionTime: string) => TransactionInfo.fromJson(decodeJson(JSON.stringify({ ...base, transactionTime })));

  // The Date constructor takes the years 0 to 99 as 1900 to 1999, so the year 1 is set afterwards
  // with setFullYear. That returns a number of milliseconds, hence the outer `new Date`.
  it.each([
    ['2024-02-29 23:59:59', new Date(2024, 1, 29, 23, 59, 59)],
    ['2024-12-31 00:00:00.5 +0900 KST', new Date(2024, 11, 31, 0, 0, 0)],
    ['0001-01-01 00:00:00', new Date(new Date(2000, 0, 1, 0, 0, 0).setFullYear(1))],
  ])('reads %s as a local time', (text, date) => {
    expect(timeOf(text).transactionDateTime?.getTime()).toBe(date.getTime());
  });

  // Date itself would accept most of these by rolling over, turning April 31 into May 1 and 23:60
  // into midnight of the next day. The reader has to refuse them with a RangeError instead.
  it.each([
    ['the hour 24', '2024-01-02 24:00:00'],
    ['the year 0', '0000-01-01 00:00:00'],
    ['a day past the end of its month', '2024-04-31 12:00:00'],
    ['February 29 of a common year', '2023-02-29 12:00:00'],
    ['the month 13', '2024-13-01 12:00:00'],
    ['the month 0', '2024-00-10 12:00:00'],
    ['the day 0', '2024-01-00 12:00:00'],
    ['60 minutes', '2024-01-02 23:60:00'],
    ['60 seconds', '2024-01-02 23:59:60'],
  ])('fails a time with %s', (_, text) => {
    expect(() => timeOf(text)).toThrow(RangeError);
  });

  it('keeps the read and write sets as indented JSON texts, numbers as written', () => {
    // This is JSON held as a text inside JSON. Its 1.50 must survive, which it would not if the
    // value were parsed and written again.
    const value = '{"publicKey":"P","addInfo":"QOR-a","createDate":1.50,"balanceInfo":[{"tokenId":"QOR","balance":10}]}';
    const text = JSON.stringify({
      ...base,
      readSet: [{ nameSpace: 'n', key: 'k', blockNo: '1' }],
      writeSet: [{ nameSpace: 'n', key: 'k', value }],
    });
    const info = TransactionInfo.fromJson(decodeJson(text));
    expect(info.readSetText).toBe('[\n  {\n    "nameSpace": "n",\n    "key": "k",\n    "blockNo": "1"\n  }\n]');
    // Stringifying `value` once more gives the quoted, escaped form in which it stands within the
    // indented text.
    expect(info.writeSetText).toContain(JSON.stringify(value));
  });

  // An empty value means no value and is not parsed, whereas the unfinished "{" in the failing
  // reads above makes the whole read throw.
  it.each([
    ['an empty value', '', null],
    ['a JSON object text', '{"addInfo":"QOR-a","createDate":5}', 'TransactionInfoWriteValue{publicKey:: , addInfo: QOR-a, createDate: 5}'],
  ])('a write entry with %s', (_, value, printed) => {
    const write = TransactionInfoWrite.fromJson(decodeJson(JSON.stringify({ key: 'k', value })));
    // The `?? null` lets a missing value count as null, whether the field holds null or undefined.
    expect(write.value?.toString() ?? null).toBe(printed);
  });
});

describe('TokenInfo, WalletInfo and NotificationInfo', () => {
  // `url` starts as "" while `tokenId` starts undefined, and neither shows in the printed text.
  it('a plain TokenInfo has url "" and prints no fields', () => {
    const info = new TokenInfo();
    expect(info.url).toBe('');
    expect(info.tokenId).toBeUndefined();
    expect(info.toString()).toBe('TokenInfo{}');
  });

  it('the wallet text is compact and ordered, missing fields "", "" and 0', () => {
    const wallet = new WalletInfo();
    wallet.name = 'Shop';
    // Address and index were never set and are still written, as "" and 0. A transfer's unset txId
    // is written as null instead.
    expect(wallet.toStoredJson()).toBe('{"address":"","name":"Shop","index":0}');
    const back = read(WalletInfo.fromJson, '{"address":"X","name":"N","index":3}');
    expect([back.address, back.name, back.index]).toEqual(['X', 'N', 3]);
  });

  // The type is not given, so it is stored as null and comes back as "". The received date is not
  // passed in either, which is why the stored text is matched by a pattern.
  it('a notification written and read back keeps its fields, flag and date', () => {
    const info = new NotificationInfo({ id: '7', title: 't', contents: '{}', date: 'd' });
    info.isRead = true;
    const text = info.toStoredJson();
    expect(text).toMatch(
      /^\{"id":"7","type":null,"title":"t","contents":"\{\}","date":"d","isRead":true,"receivedDate":"\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}"\}$/,
    );
    const back = read(NotificationInfo.fromJson, text);
    expect(back).toMatchObject({ id: '7', type: '', title: 't', contents: '{}', date: 'd', isRead: true });
    // The stored date has milliseconds but no zone, so it must be written and read as local time
    // to give back the same instant.
    expect(back.receivedDate.getTime()).toBe(info.receivedDate.getTime());
  });

  // The expected date has no zone and is printed as local time, so the text is the same in
  // whatever zone the test runs.
  it('a stored notification without a title reads with title ""', () => {
    const back = read(NotificationInfo.fromJson, '{"id":"1","receivedDate":"2024-01-02T03:04:05.000"}');
    expect(back.title).toBe('');
    expect(back.isRead).toBe(false);
    expect(back.toString()).toBe(
      'NotificationInfo{id:: 1, type: , title: , contents: , date: , isRead: false, receivedDate: 2024-01-02T03:04:05.000}',
    );
  });
});

describe('local date-time texts', () => {
  // The two forms differ just in the blank or "T" between date and time. The year is padded to
  // four digits, 987 to "0987", and the milliseconds to three, 6 to "006".
  it.each([
    [new Date(2024, 4, 1, 9, 30, 0, 250), '2024-05-01 09:30:00.250', '2024-05-01T09:30:00.250'],
    [new Date(2024, 11, 31, 23, 59, 59, 999), '2024-12-31 23:59:59.999', '2024-12-31T23:59:59.999'],
    [new Date(new Date(2000, 0, 2, 3, 4, 5, 6).setFullYear(987)), '0987-01-02 03:04:05.006', '0987-01-02T03:04:05.006'],
  ])('%s is written %s and %s', (date, text, iso) => {
    expect(dateTimeText(date)).toBe(text);
    expect(isoLocalText(date)).toBe(iso);
  });
});
