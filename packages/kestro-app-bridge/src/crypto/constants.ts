/**
 * Curve constants and domain strings, byte-exact as Monero hashes them.
 * H is re-derived by a test: H = 8·decode(Keccak256(G)), the hash read as a point encoding.
 * @module
 */
import { ascii, hexToBytes, key32 } from './bytes.ts';

/** l = 2^252 + 27742317777372353535851937790883648493, the prime order of G. */
export const L = 2n ** 252n + 27742317777372353535851937790883648493n;
/** p = 2^255 - 19. */
export const P = 2n ** 255n - 19n;

/** G, the base point (y = 4/5). */
export const G_BYTES = hexToBytes('5866666666666666666666666666666666666666666666666666666666666666');
/** H, the amount generator of commitments: 8·decode(Keccak256(G)). */
export const H_BYTES = hexToBytes('8b655970153799af2aeadc9ff1add0ea6c7251d54154cfa92c173a0dd39c1f94');
/** The identity point's encoding (x = 0, y = 1). */
export const IDENTITY_BYTES = hexToBytes('0100000000000000000000000000000000000000000000000000000000000000');
/** The scalar 8⁻¹ mod l, used by commitments serialised in the 1/8 form. */
export const INV_EIGHT_BYTES = hexToBytes('792fdce229e50661d0da1c7db39dd30700000000000000000000000000000006');

// Domain strings. A trailing '\0' is part of what Monero hashes; key32 pads to 32 bytes with zeros.
export const DOMAIN_VIEW_TAG = ascii('view_tag');
export const DOMAIN_SUBADDRESS = ascii('SubAddr\0');
export const DOMAIN_AMOUNT = ascii('amount');
export const DOMAIN_COMMITMENT_MASK = ascii('commitment_mask');
export const DOMAIN_CLSAG_ROUND = key32('CLSAG_round');
export const DOMAIN_CLSAG_AGG_0 = key32('CLSAG_agg_0');
export const DOMAIN_CLSAG_AGG_1 = key32('CLSAG_agg_1');
export const DOMAIN_BULLETPROOF_PLUS_EXPONENT = ascii('bulletproof_plus');
export const DOMAIN_BULLETPROOF_PLUS_TRANSCRIPT = ascii('bulletproof_plus_transcript');
/** Byte appended to the derivation when hashing the mask of an encrypted payment ID. */
export const ENCRYPTED_PAYMENT_ID_TAIL = 0x8d;
