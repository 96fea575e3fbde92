/*
 * Runs CLSAG_Gen and CLSAG_Ver against each other on freshly random rings. The ring helper returns
 * the public arrays together with the signer's secrets, so its result serves directly as the ring
 * argument while p, z and Coff are passed separately. One valid signature is then the baseline
 * from which altered inputs must fail, and secrets that do not fit the ring must make signing
 * throw.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { CLSAG_Gen, CLSAG_Ver, type Clsag } from './clsag.ts';
import { commit } from './commitment.ts';
import { G } from './adapters/point.ts';
import { scRandom, scSub } from './adapters/scalar.ts';

function ring(n: number, l: number): { P: Uint8Array[]; C_nonzero: Uint8Array[]; p: bigint; z: bigint; Coff: Uint8Array } {
  const P: Uint8Array[] = []; const C: Uint8Array[] = [];
  let p = 0n; let z = 0n; let Coff: Uint8Array = new Uint8Array(32);
  for (let i = 0; i < n; i++) {
    const x = scRandom();
    P.push(G.multiply(x).toBytes());
    const mask = scRandom();
    C.push(commit(mask, 1000n + BigInt(i)).toBytes());
    if (i === l) {
      p = x;
      const pseudoMask = scRandom();
      // Same amount as member l under a fresh mask, so the H parts cancel and C[l] − Coff = (mask
      // − pseudoMask)·G, which CLSAG_Gen checks against z.
      Coff = commit(pseudoMask, 1000n + BigInt(i)).toBytes();
      z = scSub(mask, pseudoMask);
    }
  }
  return { P, C_nonzero: C, p, z, Coff };
}

const msg = new Uint8Array(32).fill(7);

// Signers 15 of 16 and 1 of 2 start at index 0, so c1 is taken before the signing loop; signers 0
// and 6 reach it inside the loop.
for (const c of [{ n: 16, l: 0 }, { n: 16, l: 15 }, { n: 16, l: 6 }, { n: 2, l: 1 }]) {
  test(`CLSAG signs and verifies, ring ${c.n}, signer ${c.l}`, () => {
    const r = ring(c.n, c.l);
    const sig = CLSAG_Gen(msg, r, r.p, r.z, r.Coff, c.l);
    assert.ok(CLSAG_Ver(msg, r, r.Coff, sig));
  });
}

test('CLSAG rejects tampering', () => {
  const r = ring(16, 3);
  const sig = CLSAG_Gen(msg, r, r.p, r.z, r.Coff, 3);
  const flip = (b: Uint8Array): Uint8Array => { const x = Uint8Array.from(b); x[1] ^= 4; return x; };
  const other = ring(16, 3);
  // Each entry replaces one input and the rest fall back to the valid ones. Points borrowed from
  // the other ring still decode, so those cases get as far as the challenge comparison.
  const bad: { name: string; m?: Uint8Array; s?: Clsag; P?: Uint8Array[]; C?: Uint8Array[]; Coff?: Uint8Array }[] = [
    { name: 'message', m: flip(msg) },
    { name: 's[5]', s: { ...sig, s: sig.s.map((x, i) => (i === 5 ? flip(x) : x)) } },
    { name: 'c1', s: { ...sig, c1: flip(sig.c1) } },
    { name: 'D', s: { ...sig, D: other.P[0]! } },
    { name: 'key image', s: { ...sig, I: other.P[1]! } },
    { name: 'ring member', P: r.P.map((x, i) => (i === 9 ? other.P[9]! : x)) },
    { name: 'commitment', C: r.C_nonzero.map((x, i) => (i === 2 ? other.C_nonzero[2]! : x)) },
    { name: 'pseudo-output', Coff: other.Coff },
    { name: 'short s', s: { ...sig, s: sig.s.slice(1) } },
  ];
  for (const b of bad) {
    const ok = CLSAG_Ver(b.m ?? msg, { P: b.P ?? r.P, C_nonzero: b.C ?? r.C_nonzero }, b.Coff ?? r.Coff, b.s ?? sig);
    assert.equal(ok, false, b.name);
  }
});

test('CLSAG refuses a secret that is not the signer\'s', () => {
  const r = ring(16, 4);
  assert.throws(() => CLSAG_Gen(msg, r, scRandom(), r.z, r.Coff, 4), RangeError);
  assert.throws(() => CLSAG_Gen(msg, r, r.p, scRandom(), r.Coff, 4), RangeError);
  // Index 16 is one past the last member of a 16-key ring.
  assert.throws(() => CLSAG_Gen(msg, r, r.p, r.z, r.Coff, 16), RangeError);
});
