// Rows from Monero's tests/crypto/tests.txt (BSD-3-Clause, the Monero Project), read by one loop per kind.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { keccak_256 } from '@noble/hashes/sha3.js';
import { bytesToHex, hexToBytes } from './bytes.ts';
import { geFromFeFromBytesVartime, hashToEc } from './hashToEc.ts';
import { G, H, Point, mul8 } from './point.ts';
import { hashToScalar, scReduce, scToBytes } from './scalar.ts';
import { pointFromBytes } from './point.ts';
import { derivePublicKey, deriveSecretKey, deriveViewTag, generateKeyDerivation, generateKeyImage } from './derivation.ts';

/**
 * Each row is the kind in r[0], then its arguments, then the expected result. The path resolves
 * against this module, so the working directory does not matter. A blank line becomes [''], which
 * matches no kind.
 */
const rows = readFileSync(new URL('../../../test/tx/crypto-tests.txt', import.meta.url), 'utf8')
  .split('\n').map((l) => l.trim().split(' '));

test('ge_fromfe_frombytes_vartime matches hash_to_point rows', () => {
  const rs = rows.filter((r) => r[0] === 'hash_to_point');
  // Without this floor, a filter that matched nothing would let the loop pass having compared
  // nothing.
  assert.ok(rs.length > 100);
  // The row's bytes go into the map as they are; hash_to_ec rows differ by a Keccak256 before the
  // map and a multiplication by 8 after it.
  for (const r of rs) assert.equal(bytesToHex(geFromFeFromBytesVartime(hexToBytes(r[1]!)).toBytes()), r[2], r.join(' '));
});

test('hash_to_ec matches its rows', () => {
  const rs = rows.filter((r) => r[0] === 'hash_to_ec');
  assert.ok(rs.length > 100);
  for (const r of rs) assert.equal(bytesToHex(hashToEc(hexToBytes(r[1]!)).toBytes()), r[2], r.join(' '));
});

test('hash_to_scalar matches its rows', () => {
  for (const r of rows.filter((x) => x[0] === 'hash_to_scalar')) {
    const input = r[1] === 'x' ? new Uint8Array(0) : hexToBytes(r[1]!); // 'x' marks the empty input
    assert.equal(bytesToHex(scToBytes(hashToScalar(input))), r[2], r.join(' '));
  }
});

test('H is 8·decode(Keccak256(G))', () => {
  // The digest is read directly as a point encoding, without going through
  // geFromFeFromBytesVartime.
  assert.ok(mul8(Point.fromBytes(keccak_256(G.toBytes()))).equals(H));
});

test('derivation rows: generate_key_derivation, derive_public_key, derive_secret_key, derive_view_tag, generate_key_image', () => {
  let n = 0;
  for (const r of rows) {
    // Here r[3] is a success flag, which pushes the expected bytes to r[4]; rows flagged otherwise
    // are not compared.
    if (r[0] === 'generate_key_derivation' && r[3] === 'true') {
      const R = pointFromBytes(hexToBytes(r[1]!));
      if (!R) continue;
      assert.equal(bytesToHex(generateKeyDerivation(R, scReduce(hexToBytes(r[2]!))).toBytes()), r[4], r.join(' ')); n++;
    } else if (r[0] === 'derive_public_key' && r[4] === 'true') {
      const B = pointFromBytes(hexToBytes(r[3]!))!;
      assert.equal(bytesToHex(derivePublicKey(hexToBytes(r[1]!), Number(r[2]), B).toBytes()), r[5], r.join(' ')); n++;
    } else if (r[0] === 'derive_secret_key') {
      assert.equal(bytesToHex(scToBytes(deriveSecretKey(hexToBytes(r[1]!), Number(r[2]), scReduce(hexToBytes(r[3]!))))), r[4], r.join(' ')); n++;
    } else if (r[0] === 'derive_view_tag') {
      // The tag is a number and toString(16) drops a leading zero, so 5 gives '5' and needs
      // padding to '05' to equal the two-digit column.
      assert.equal(deriveViewTag(hexToBytes(r[1]!), Number(r[2])).toString(16).padStart(2, '0'), r[3], r.join(' ')); n++;
    } else if (r[0] === 'generate_key_image') {
      assert.equal(bytesToHex(generateKeyImage(hexToBytes(r[1]!), scReduce(hexToBytes(r[2]!))).toBytes()), r[3], r.join(' ')); n++;
    }
  }
  // n rises only after a comparison has passed, so skipped rows do not count towards this floor.
  assert.ok(n > 700);
});
