/**
 * @module QR codes read from image pixels (jsQR), with the forms' messages for each way a read can fail.
 *
 * Pure: RGBA pixels in, an outcome out; it runs in the page and in Node (the tests). Loading an image and
 * drawing it into pixels is QRCodeImageDecoding.ts.
 */
import jsQRModule from 'jsqr';

type JSQR = (data: Uint8ClampedArray, width: number, height: number, options?: { inversionAttempts?: string }) => unknown;
// The package's function is its default export, or that export's own `default` where it is loaded as CommonJS.
const jsQR: JSQR = typeof jsQRModule === 'function' ? (jsQRModule as unknown as JSQR) : (jsQRModule as unknown as { default: JSQR }).default;

/** The texts the forms show for a read that gave no usable text, and for a failed file dialog. */
export const QRDecodingTexts = Object.freeze({
  noCode: 'Kestro was unable to find a QR code in that image.',
  noData: 'Kestro was unable to decode a QR code from that image.',
  notText: 'Kestro was able to decode QR code but got unrecognized result.',
  errorWhilePicking: 'Error while picking QR code from file.',
});

/**
 * The result of a read: the code's text; a failure with the message a form shows; or `unloadable` when the
 * image could not be loaded at all (the forms then change nothing and show nothing).
 */
export type QRDecodeOutcome =
  | { kind: 'text'; text: string }
  | { kind: 'failure'; message: string }
  | { kind: 'unloadable' };

/** Largest number of pixels handed to the decoder at once (a 2048 × 2048 square). */
export const QRDecoding_maxPixels = 2048 * 2048;

/** The outcome of what the decoder answered: no code or no location, no data, data that is no text, or the text. */
export function QRDecodeOutcomeFromDecoderResult(code: unknown): QRDecodeOutcome {
  const c = code as { location?: unknown; data?: unknown; binaryData?: unknown } | null | undefined;
  if (!c || typeof c !== 'object' || !c.location) return { kind: 'failure', message: QRDecodingTexts.noCode };
  const data = c.data;
  const hasBytes = Array.isArray(c.binaryData) && c.binaryData.length > 0;
  if (data === undefined || data === null || (data === '' && !hasBytes)) return { kind: 'failure', message: QRDecodingTexts.noData };
  if (typeof data !== 'string' || data === '') return { kind: 'failure', message: QRDecodingTexts.notText };
  return { kind: 'text', text: data };
}

/** Reads one QR code from RGBA pixels (4 bytes a pixel, rows top to bottom). */
export function DecodeQRCodeFromRGBAPixels(pixels: Uint8ClampedArray, width: number, height: number): QRDecodeOutcome {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0 || width * height > QRDecoding_maxPixels) {
    throw 'DecodeQRCodeFromRGBAPixels needs whole positive sizes of at most ' + QRDecoding_maxPixels + ' pixels';
  }
  if (!(pixels instanceof Uint8ClampedArray) || pixels.length !== width * height * 4) throw 'DecodeQRCodeFromRGBAPixels needs width × height × 4 bytes';
  let code: unknown = null;
  try {
    code = jsQR(pixels, width, height, { inversionAttempts: 'attemptBoth' });
  } catch (e) {
    // The decoder's own faults on odd pixels count as no code found.
    console.warn('⚠️  The QR decoder failed on an image:', e instanceof Error ? e.message : String(e));
    code = null;
  }
  return QRDecodeOutcomeFromDecoderResult(code);
}
