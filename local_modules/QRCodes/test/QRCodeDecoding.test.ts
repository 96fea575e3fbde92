// QR codes read from pixels by jsQR, over codes made by the tree's own encoder; and the outcome of each answer
// the decoder can give.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { DecodeQRCodeFromRGBAPixels, QRDecodeOutcomeFromDecoderResult, QRDecodingTexts } from '../QRCodeDecoding.ts';
import { OnWhitePage, QRCodePixels } from './qr_fixtures.ts';

/**
 * A Buffer may sit inside a larger shared ArrayBuffer, so the view needs its offset and length;
 * without them it could cover foreign bytes and fail the decoder's size check.
 */
const pixels = (b: Buffer) => new Uint8ClampedArray(b.buffer, b.byteOffset, b.length);
const address = '4' + '8'.repeat(94);

test('reads back the text of a code made by the encoder, also with non-ASCII and on a larger page', async () => {
  for (const text of [`monero:${address}?tx_amount=2.5&tx_amount_ccy=EUR`, 'monero:café.example.org?tx_payment_id=' + 'c'.repeat(16)]) {
    const code = await QRCodePixels(text);
    assert.deepEqual(DecodeQRCodeFromRGBAPixels(pixels(code.data), code.width, code.height), { kind: 'text', text });
    // The extra 300 px of width leave 50 px to the right of the code (300 - 250), and the extra
    // 120 of height leave 80 below. A left offset above 300 would make the copied rows run into
    // the next ones.
    const page = OnWhitePage(code, code.width + 300, code.height + 120, 250, 40);
    assert.deepEqual(DecodeQRCodeFromRGBAPixels(pixels(page.data), page.width, page.height), { kind: 'text', text });
  }
});

test('pixels without a code: no code found', () => {
  // 64 × 64 × 4 = 16384 bytes, the exact length the size check asks for.
  const blank = new Uint8ClampedArray(64 * 64 * 4).fill(200);
  assert.deepEqual(DecodeQRCodeFromRGBAPixels(blank, 64, 64), { kind: 'failure', message: QRDecodingTexts.noCode });
});

test('each answer of the decoder and its outcome', () => {
  const location = { topLeftCorner: { x: 0, y: 0 } };
  // The location is tested first, so data without one still counts as no code. Empty data splits
  // on the bytes: none means no data, while [0xff] means a code whose content is not text.
  // Messages are spelled out, so a changed text fails here.
  const rows: [unknown, unknown][] = [
    [null, { kind: 'failure', message: 'Kestro was unable to find a QR code in that image.' }],
    [{ data: 'x' }, { kind: 'failure', message: 'Kestro was unable to find a QR code in that image.' }],
    [{ location, data: '', binaryData: [] }, { kind: 'failure', message: 'Kestro was unable to decode a QR code from that image.' }],
    [{ location }, { kind: 'failure', message: 'Kestro was unable to decode a QR code from that image.' }],
    [{ location, data: 12 }, { kind: 'failure', message: 'Kestro was able to decode QR code but got unrecognized result.' }],
    [{ location, data: '', binaryData: [0xff] }, { kind: 'failure', message: 'Kestro was able to decode QR code but got unrecognized result.' }],
    [{ location, data: '<b>x</b>' }, { kind: 'text', text: '<b>x</b>' }],
  ];
  for (const [answer, want] of rows) assert.deepEqual(QRDecodeOutcomeFromDecoderResult(answer), want, JSON.stringify(answer));
});

test('sizes that do not fit the pixels are a fault', () => {
  // 3 × 1 pixels need 12 bytes and 16 are given; the sizes themselves are valid, so the second
  // guard throws. The zero width below stops at the first.
  assert.throws(() => DecodeQRCodeFromRGBAPixels(new Uint8ClampedArray(16), 3, 1), /width × height × 4/);
  assert.throws(() => DecodeQRCodeFromRGBAPixels(new Uint8ClampedArray(16), 0, 4), /whole positive sizes/);
});
