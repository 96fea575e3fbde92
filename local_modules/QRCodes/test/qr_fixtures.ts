// QR code images for the tests, made with the tree's own encoder (qrcode) and PNG codec (pngjs): a code alone,
// or placed on a larger white page, as PNG bytes or RGBA pixels.
import QRCode from 'qrcode';
import { PNG } from 'pngjs';

export interface RGBAImage { width: number; height: number; data: Buffer }

/** The code of the text as RGBA pixels, `scale` px a module, with a 4-module quiet zone. */
export async function QRCodePixels(text: string, scale = 6): Promise<RGBAImage> {
  const url = await new Promise<string>((resolve, reject) => QRCode.toDataURL(text, { errorCorrectionLevel: 'Q', margin: 4, scale } as any, (err, u) => (err ? reject(err) : resolve(u))));
  const image = PNG.sync.read(Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
  return { width: image.width, height: image.height, data: image.data };
}

/** A white image of the given size with the code drawn at (left, top). */
export function OnWhitePage(code: RGBAImage, width: number, height: number, left: number, top: number): RGBAImage {
  const data = Buffer.alloc(width * height * 4, 0xff);
  for (let y = 0; y < code.height; y++) {
    code.data.copy(data, ((top + y) * width + left) * 4, y * code.width * 4, (y + 1) * code.width * 4);
  }
  return { width, height, data };
}

export function PNGBytes(image: RGBAImage): Buffer {
  const png = new PNG({ width: image.width, height: image.height });
  image.data.copy(png.data);
  return PNG.sync.write(png);
}

export function PNGDataURI(image: RGBAImage): string {
  return 'data:image/png;base64,' + PNGBytes(image).toString('base64');
}

/** A PNG of the given size in one colour, with no code in it. */
export function BlankPNGBytes(width = 64, height = 64): Buffer {
  return PNGBytes({ width, height, data: Buffer.alloc(width * height * 4, 0xcc) });
}
