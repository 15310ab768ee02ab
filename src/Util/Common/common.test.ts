/*
 * Checks address shortening and token icon lookup on the real `Common` object, with nothing
 * mocked. Every address is a prefix of one string without repeated characters, so an expected text
 * shows exactly which positions survive the cut. Default icons are compared as a fixed path, logos
 * as a parsed web address.
 */
import { describe, expect, it } from 'vitest';
import { Common } from './common';

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const address = (n: number) => alphabet.slice(0, n);

describe('Common.getAbbreviatedAddress16', () => {
  // 17 is the first length to be cut: indexes 0 to 5 and 7 to 16 stay, so only "G" goes, and the
  // result of 19 characters is longer than the input.
  it.each([
    [address(0), ''],
    [address(16), address(16)],
    [address(17), 'ABCDEF...HIJKLMNOPQ'],
    [address(40), 'ABCDEF...efghijklmn'],
  ])('%s gives %s', (input, expected) => {
    expect(Common.getAbbreviatedAddress16(input)).toBe(expected);
  });

  it('keeps 19 characters of a long address', () => {
    expect(Common.getAbbreviatedAddress16(address(50))).toHaveLength(19);
  });
});

describe('Common.getAbbreviatedAddress34', () => {
  it.each([
    [address(34), address(34)],
    [address(35), 'ABCDEFGHIJKLMN...PQRSTUVWXYZabcdefghi'],
  ])('%s gives %s', (input, expected) => {
    expect(Common.getAbbreviatedAddress34(input)).toBe(expected);
  });

  it('keeps 37 characters of a long address', () => {
    expect(Common.getAbbreviatedAddress34(address(60))).toHaveLength(37);
  });
});

describe('Common.getUrl', () => {
  // "toString" is inherited by plain objects, so it gets the default only because the lookup
  // accepts own keys alone.
  it.each([
    ['QOR', 'assets/img/qor.png'],
    ['qor', 'assets/img/qor.png'],
    ['', 'assets/img/qor.png'],
    ['XYZ', 'assets/img/qor.png'],
    ['toString', 'assets/img/qor.png'],
  ])('%j gives the default coin asset', (tokenId, expected) => {
    expect(Common.getUrl(tokenId)).toBe(expected);
  });

  it.each([
    ['BTC', 'btc.png'],
    ['PRD1', 'btc.png'],
    ['ETH', 'eth.png'],
    ['MUB', 'eth.png'],
    ['HSK2', 'hsk.png'],
  ])('%s gives a web logo of the app itself', (tokenId, file) => {
    // `new URL` throws on a relative path, so parsing alone already proves the address absolute.
    const url = new URL(Common.getUrl(tokenId));
    expect(url.protocol).toMatch(/^https?:$/);
    expect(url.pathname).toBe(`/assets/img/coins/${file}`);
  });

  it('gives the same logo to tokens that share one', () => {
    expect(Common.getUrl('MUB')).toBe(Common.getUrl('ETH'));
    expect(Common.getUrl('PRD1')).toBe(Common.getUrl('BTC'));
    expect(Common.getUrl('HSK2')).not.toBe(Common.getUrl('BTC'));
  });
});
