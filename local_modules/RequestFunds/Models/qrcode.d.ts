// The part of the `qrcode` package (1.5) that the app uses: a text into a PNG data URI.
declare module 'qrcode' {
  export interface QRCodeToDataURLOptions {
    errorCorrectionLevel?: 'L' | 'M' | 'Q' | 'H';
    margin?: number;
    scale?: number;
    width?: number;
    type?: 'image/png';
  }
  export function toDataURL(text: string, options: QRCodeToDataURLOptions, fn: (err: Error | null | undefined, url: string) => void): void;
  const QRCode: { toDataURL: typeof toDataURL };
  export default QRCode;
}
