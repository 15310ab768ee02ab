import { useScreenSize, w, h } from '../../../platform/screenSize';
import { cssColor } from '../Theme/color';

const DEFAULT_COIN = 'assets/img/qor.png';

/** The address of an asset of the app, served from its own files. */
export function assetUrl(path: string): string {
  if (/^[a-z]+:/i.test(path) || path.startsWith('/')) return path;
  return `${import.meta.env?.BASE_URL ?? '/'}${path}`;
}

export interface CoinImageWidgetProps {
  /** An asset path or a web address, as the token-icon lookup gives it. */
  url?: string | null;
  width?: number;
  height?: number;
}

/** A coin logo: a web image as it is, or an asset on a grey disc. */
export function CoinImageWidget({ url, width, height }: CoinImageWidgetProps) {
  useScreenSize();
  const reference = url ? url : DEFAULT_COIN;
  const box = { width: width ?? w(32), height: height ?? h(32), flex: 'none' as const, boxSizing: 'border-box' as const };
  if (reference.includes('http')) {
    return <img data-testid="CoinImageWidget" data-kind="web" src={reference} alt="" style={{ ...box, display: 'block', objectFit: 'contain' }} />;
  }
  return (
    <div
      data-testid="CoinImageWidget"
      data-kind="asset"
      style={{ ...box, background: cssColor(0xfff0f0f0), borderRadius: w(64), padding: w(7), display: 'flex' }}
    >
      <img src={assetUrl(reference)} alt="" style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }} />
    </div>
  );
}
