/** Address shortening for display and the icon of each token. */
import { appOrigin } from '../../platform/appOrigin';

const defaultIcon = 'assets/img/qor.png';

/** The logos of the well-known tokens, served by the app itself as web images. */
function webLogo(file: string): string {
  return new URL(`${import.meta.env?.BASE_URL ?? '/'}assets/img/coins/${file}`, appOrigin()).href;
}

const icons: Readonly<Record<string, () => string>> = {
  QOR: () => defaultIcon,
  BTC: () => webLogo('btc.png'),
  ETH: () => webLogo('eth.png'),
  MUB: () => webLogo('eth.png'),
  PRD1: () => webLogo('btc.png'),
  HSK2: () => webLogo('hsk.png'),
};

function abbreviate(address: string, limit: number, head: number, tail: number): string {
  if (address.length <= limit) return address;
  return `${address.slice(0, head)}...${address.slice(address.length - tail)}`;
}

export const Common = {
  /** At most 16 characters unchanged, else the first 6, "..." and the last 10. */
  getAbbreviatedAddress16(address: string): string {
    return abbreviate(address, 16, 6, 10);
  },
  /** At most 34 characters unchanged, else the first 14, "..." and the last 20. */
  getAbbreviatedAddress34(address: string): string {
    return abbreviate(address, 34, 14, 20);
  },
  /** An asset path or a web address of the token's icon; unknown ids get the default coin. */
  getUrl(tokenId: string): string {
    return Object.hasOwn(icons, tokenId) ? icons[tokenId]!() : defaultIcon;
  },
};
