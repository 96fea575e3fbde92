/**
 * @module Reading a QR code from an image in the window's page: an image chosen in the open-image dialog
 * (`PickedImageFile` of FilesystemUI, which carries the image's bytes as a data URI: a page cannot read a path),
 * a dropped file (a `Blob`, read by the page itself), or an image URL (a data URI or an address of the app's
 * own origin).
 *
 * The image is drawn on an off-screen canvas and its pixels go to the decoder twice at most: first at its own
 * size, bounded to `QRDecoding_nativeMaxSide` on its longer side (proportions kept), where a code in a large
 * photo or screenshot keeps its detail; then, when that found no text, drawn into a 256 × 256 square (its
 * proportions not kept), which suits small and blurred codes. A dropped file is loaded through an object URL of
 * its own (revoked once the image has loaded or failed); the page's content policy loads images from the app's
 * origin, data URIs and the page's own object URLs only.
 *
 * The completion comes once, on a later turn, unless the read was cancelled.
 */
import { DecodeQRCodeFromRGBAPixels, QRDecodingTexts, type QRDecodeOutcome } from './QRCodeDecoding.ts';
import type { PickedImageFile } from '../FilesystemUI/FilesystemUI.ts';
import { OpenedImage_maxBytes } from '../FilesystemUI/FileDialogsPlatform.ts';

export { QRDecodingTexts, type QRDecodeOutcome };

/** What can be read: an image URL, a dropped file, or what the open-image dialog gave (null data: no image). */
export type QRImageSource = string | Blob | PickedImageFile | null | undefined;

/** The longer side, in px, of the first try at the image's own size. */
export const QRDecoding_nativeMaxSide = 1024;
/** The square of the second try. */
export const QRDecoding_squareSide = 256;

export interface QRDecodingHandle {
  /** The completion will not be called. */
  cancel(): void;
}

const isPickedImageFile = (s: unknown): s is PickedImageFile =>
  typeof s === 'object' && s !== null && !(s instanceof Blob) && 'dataURI' in s;

/** An image URL the page may load: a data URI of an image, or a path or address of the app's own origin. */
function isLoadableImageURL(url: string): boolean {
  if (/^data:image\/[a-z0-9.+-]+[;,]/i.test(url)) return true;
  if (url.startsWith('/') && !url.startsWith('//')) return true;
  try {
    return new URL(url).origin === globalThis.location?.origin;
  } catch {
    return false;
  }
}

/** Whether a dropped file can be read as an image here: an image type, and not larger than an opened image may be. */
export function IsReadableImageFile(file: Blob | null | undefined): boolean {
  return typeof Blob !== 'undefined' && file instanceof Blob && /^image\//i.test(file.type) && file.size > 0 && file.size <= OpenedImage_maxBytes;
}

function loadImage(url: string, fn: (image: HTMLImageElement | null) => void): void {
  const image = new Image();
  image.decoding = 'async';
  image.onload = () => fn(image.naturalWidth > 0 && image.naturalHeight > 0 ? image : null);
  image.onerror = () => fn(null);
  image.src = url;
}

function pixelsOf(image: HTMLImageElement, width: number, height: number): Uint8ClampedArray | null {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d', { willReadFrequently: true });
  if (!g) return null;
  g.drawImage(image, 0, 0, width, height);
  return g.getImageData(0, 0, width, height).data;
}

/** The two tries on a loaded image; the more telling failure when neither gives text. */
export function DecodeQRCodeFromLoadedImage(image: HTMLImageElement): QRDecodeOutcome {
  const w = image.naturalWidth;
  const h = image.naturalHeight;
  const scale = Math.min(1, QRDecoding_nativeMaxSide / Math.max(w, h));
  const nw = Math.max(1, Math.round(w * scale));
  const nh = Math.max(1, Math.round(h * scale));
  const tries: [number, number][] = [[nw, nh]];
  if (nw !== QRDecoding_squareSide || nh !== QRDecoding_squareSide) tries.push([QRDecoding_squareSide, QRDecoding_squareSide]);
  const failures: QRDecodeOutcome[] = [];
  for (const [tw, th] of tries) {
    const pixels = pixelsOf(image, tw, th);
    if (!pixels) return { kind: 'unloadable' };
    const outcome = DecodeQRCodeFromRGBAPixels(pixels, tw, th);
    if (outcome.kind === 'text') return outcome;
    failures.push(outcome);
  }
  // A code that was found but gave no text says more than a try that found none.
  return failures.find((f) => f.kind === 'failure' && f.message !== QRDecodingTexts.noCode) ?? failures[failures.length - 1]!;
}

/**
 * Reads a QR code from the source. fn(outcome) on a later turn: the text, a failure with its message, or
 * `unloadable` (no image: a file that is not one, a bad URL, a read error).
 */
export function DecodeQRCodeFromImageSource(source: QRImageSource, fn: (outcome: QRDecodeOutcome) => void): QRDecodingHandle {
  let isCancelled = false;
  let hasAnswered = false;
  const answer = (outcome: QRDecodeOutcome): void => {
    setTimeout(() => {
      if (isCancelled || hasAnswered) return;
      hasAnswered = true;
      fn(outcome);
    }, 0);
  };
  const fromURL = (url: string | null, isOwnObjectURL = false): void => {
    if (isCancelled) return;
    if (typeof url !== 'string' || (!isOwnObjectURL && !isLoadableImageURL(url))) { answer({ kind: 'unloadable' }); return; }
    loadImage(url, (image) => {
      if (isOwnObjectURL) URL.revokeObjectURL(url);
      if (isCancelled) return;
      if (!image) { answer({ kind: 'unloadable' }); return; }
      let outcome: QRDecodeOutcome;
      try {
        outcome = DecodeQRCodeFromLoadedImage(image);
      } catch (e) {
        console.warn('⚠️  The image could not be read for a QR code:', e instanceof Error ? e.message : String(e));
        outcome = { kind: 'unloadable' };
      }
      answer(outcome);
    });
  };
  if (typeof source === 'string') fromURL(source);
  else if (typeof Blob !== 'undefined' && source instanceof Blob) {
    if (!IsReadableImageFile(source)) {
      console.warn('⚠️  The dropped file is no image, or too large to read as one.');
      answer({ kind: 'unloadable' });
    } else fromURL(URL.createObjectURL(source), true);
  }
  else if (isPickedImageFile(source)) fromURL(source.dataURI);
  else answer({ kind: 'unloadable' });
  return { cancel: () => { isCancelled = true; } };
}
