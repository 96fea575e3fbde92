/**
 * @module QR code images of request URIs: a text into a PNG image as a base64 data URI, at error-correction
 * level Q (a quarter of the symbol can be recovered). Used by payment requests and contacts.
 *
 * The completion always comes on a later turn, once, with an error for a text that no QR code can hold.
 */
import QRCode from 'qrcode';

export const QRCode_errorCorrectionLevel = 'Q';

export const TEXT_QR_FAILED = 'Unable to make a QR code of this request.';

export function New_QRCode_imgDataURIString(text: string, fn: (err: Error | null, imgDataURIString?: string) => void): void {
  let reported = false;
  const report = (err: Error | null, url?: string) => {
    if (reported) return;
    reported = true;
    setTimeout(() => (err ? fn(err) : fn(null, url)), 0);
  };
  if (typeof text !== 'string' || text.length === 0) { report(new Error(TEXT_QR_FAILED)); return; }
  try {
    QRCode.toDataURL(text, { errorCorrectionLevel: QRCode_errorCorrectionLevel, margin: 1, scale: 6 }, (err, url) => {
      if (err || typeof url !== 'string' || !url.startsWith('data:image/png;base64,')) {
        // The encoder's own text names only sizes, never the content.
        report(new Error(err instanceof Error && err.message ? err.message : TEXT_QR_FAILED));
        return;
      }
      report(null, url);
    });
  } catch (e) {
    report(new Error(e instanceof Error && e.message ? e.message : TEXT_QR_FAILED));
  }
}

/**
 * The QR code image of a record's payment URI, which `uri()` gives or throws for (a throw fails on a later turn).
 * A failure to draw is logged under the record's description, never with the URI.
 */
export function New_QRCode_imgDataURIString_ofRecordURI(
  record: { Description(): string },
  uri: () => string,
  fn: (err: Error | null, imgDataURIString?: string) => void,
): void {
  let text: string;
  try {
    text = uri();
  } catch (e) {
    const err = e instanceof Error ? e : new Error(typeof e === 'string' ? e : 'Unknown failure');
    setTimeout(() => fn(err), 0);
    return;
  }
  New_QRCode_imgDataURIString(text, (err, img) => {
    if (err) console.error('Error generating QR code for ' + record.Description() + ':', err.message);
    fn(err, img);
  });
}
