/**
 * @module The wallet icon: a square element showing the wallet's picture in the wallet's colour, in one of three
 * sizes. `ConfigureWithHexColorString` on the element picks the picture of a swatch ("#" and six upper-case
 * hexadecimal digits, `assets/img/wallet-<digits>@3x.png`); any other text shows no picture, and never reaches
 * the element's style.
 */
import './walletIcons.css';

/** The sizes, each a style class of walletIcons.css. */
export const SizeClasses = Object.freeze({
  Large48: 'large-48',
  Large43: 'large-43',
  Medium32: 'medium-32',
} as const);

export type WalletIconSizeClass = (typeof SizeClasses)[keyof typeof SizeClasses];

/** A wallet colour as the style may take it. */
export const swatchHexColorStringPattern = /^#[0-9A-F]{6}$/;

export function IsSwatchHexColorString(value: unknown): value is string {
  return typeof value === 'string' && swatchHexColorStringPattern.test(value);
}

/** The address of a swatch's picture, or null for a text that is not a swatch. */
export function WalletIconImageURL(hexColorString: unknown): string | null {
  return IsSwatchHexColorString(hexColorString) ? `/assets/img/wallet-${hexColorString.slice(1)}@3x.png` : null;
}

export interface WalletIconLayer extends HTMLDivElement {
  ConfigureWithHexColorString(to_hexColorString: string): void;
}

export function New_WalletIconLayer(_context: object, optl_sizeClass?: WalletIconSizeClass): WalletIconLayer {
  const layer = document.createElement('div') as WalletIconLayer;
  layer.classList.add('walletIcon', optl_sizeClass ?? SizeClasses.Large48);
  layer.ConfigureWithHexColorString = (to_hexColorString: string): void => {
    const url = WalletIconImageURL(to_hexColorString);
    layer.style.backgroundImage = url === null ? 'none' : `url(${url})`;
  };
  return layer;
}
