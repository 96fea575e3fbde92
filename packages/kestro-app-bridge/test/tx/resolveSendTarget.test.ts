/*
 * Checks how `resolveSendTarget` turns the send form's fields into one recipient or an error code.
 * The addresses are built once from a random wallet, each table row overlays its own fields on a
 * blank form, and the loop at the end registers one test per row. Success rows compare just the
 * fields they name, while error rows compare the whole result.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { resolveSendTarget } from '../../src/sendFunds/resolveSendTarget.ts';
import { encodeAddress, decodeAddress } from '../../src/ringct/adapters/address.ts';
import { hexToBytes } from '../../src/ringct/adapters/bytes.ts';
import type { SendFundsArgs } from '../../src/sendFunds/SendFundsArgs.ts';
import { newTestWallet } from './regtestLightWallet.ts';

const w = newTestWallet();
const std = w.address;
/**
 * The wallet's two public keys are swapped, which gives valid curve points and an address that
 * differs from the standard one in more than its prefix.
 */
const sub = encodeAddress({ kind: 'subaddress', spendPublic: w.viewPublic, viewPublic: w.spendPublic, paymentId: null }, 0);
/**
 * Sixteen hex digits, the 8 bytes of a short payment ID. It includes letters, so the row that
 * passes it in upper case also shows that the result is in lower case.
 */
const pid = 'a1b2c3d4e5f60718';
/**
 * The same keys as `std` plus the payment ID, so it is the exact string expected when a standard
 * address and `pid` are combined.
 */
const integ = encodeAddress({ kind: 'integrated', spendPublic: w.spendPublic, viewPublic: w.viewPublic, paymentId: hexToBytes(pid) }, 0);
/**
 * A form with every field hidden and empty on network type 0. Passed unchanged, it is the 'no
 * recipient' case.
 */
const base = {
  hasPickedAContact: false, resolvedAddress_fieldIsVisible: false, manuallyEnteredPaymentID_fieldIsVisible: false,
  resolvedPaymentID_fieldIsVisible: false, nettype: 0, enteredAddressValue: '', resolvedAddress: '', manuallyEnteredPaymentID: '', resolvedPaymentID: '',
};
/**
 * Later keys win in the spread, so a row replaces just the fields it names. The cast is needed
 * because `base` leaves out the other members of `SendFundsArgs`.
 */
const a = (o: Partial<SendFundsArgs>): SendFundsArgs => ({ ...base, ...o }) as SendFundsArgs;

/**
 * Several rows set a field without its visibility flag, or the flag without a value, because the
 * flags decide which input counts: a hidden manual payment ID is ignored, and showing both
 * payment-ID fields is an error even when both are empty. The invalid address changes the last
 * character to one that surely differs, '2' if it was '1' and otherwise '1', which breaks the
 * checksum. The 64-digit payment ID gets the same code, 7, as text that is not hex.
 */
const rows: { name: string; args: SendFundsArgs; want: Record<string, unknown> }[] = [
  { name: 'standard address', args: a({ enteredAddressValue: std }), want: { target_address: std, final_payment_id: '', isXMRAddressIntegrated: false } },
  { name: 'subaddress', args: a({ enteredAddressValue: sub }), want: { target_address: sub, kind: 'subaddress' } },
  { name: 'integrated address', args: a({ enteredAddressValue: integ }), want: { target_address: integ, final_payment_id: pid, isXMRAddressIntegrated: true, integratedAddressPIDForDisplay: pid } },
  { name: 'short payment ID makes an integrated address', args: a({ enteredAddressValue: std, manuallyEnteredPaymentID_fieldIsVisible: true, manuallyEnteredPaymentID: pid.toUpperCase() }), want: { target_address: integ, final_payment_id: pid, isXMRAddressIntegrated: true } },
  { name: 'resolved payment ID', args: a({ enteredAddressValue: std, resolvedPaymentID_fieldIsVisible: true, resolvedPaymentID: pid }), want: { target_address: integ } },
  { name: 'hidden manual payment ID is ignored', args: a({ enteredAddressValue: std, manuallyEnteredPaymentID: pid }), want: { target_address: std } },
  { name: 'resolved address when the entry is empty', args: a({ resolvedAddress_fieldIsVisible: true, resolvedAddress: std }), want: { target_address: std } },
  { name: 'contact address with its payment ID', args: a({ hasPickedAContact: true, contact_address: std, contact_payment_id: pid, enteredAddressValue: 'ignored' }), want: { target_address: integ } },
  { name: 'OpenAlias contact uses its resolved address', args: a({ hasPickedAContact: true, contact_hasOpenAliasAddress: true, cached_OAResolved_address: sub, contact_address: 'donate.example.org' }), want: { target_address: sub } },
  { name: 'no recipient', args: a({}), want: { err_code: 4 } },
  { name: 'unresolved OpenAlias name', args: a({ enteredAddressValue: 'donate.example.org' }), want: { err_code: 5 } },
  { name: 'invalid address', args: a({ enteredAddressValue: std.slice(0, -1) + (std.endsWith('1') ? '2' : '1') }), want: { err_code: 6 } },
  { name: 'address of another network', args: a({ enteredAddressValue: std, nettype: 1 }), want: { err_code: 6 } },
  { name: 'invalid payment ID', args: a({ enteredAddressValue: std, manuallyEnteredPaymentID_fieldIsVisible: true, manuallyEnteredPaymentID: 'xyz' }), want: { err_code: 7 } },
  { name: 'long payment ID', args: a({ enteredAddressValue: std, manuallyEnteredPaymentID_fieldIsVisible: true, manuallyEnteredPaymentID: 'ab'.repeat(32) }), want: { err_code: 7 } },
  { name: 'payment ID with an integrated address', args: a({ enteredAddressValue: integ, manuallyEnteredPaymentID_fieldIsVisible: true, manuallyEnteredPaymentID: '0000000000000001' }), want: { err_code: 13, createTx_errCode: 10 } },
  { name: 'payment ID with a subaddress', args: a({ enteredAddressValue: sub, manuallyEnteredPaymentID_fieldIsVisible: true, manuallyEnteredPaymentID: pid }), want: { err_code: 13, createTx_errCode: 11 } },
  { name: 'manual payment ID with a contact', args: a({ hasPickedAContact: true, contact_address: std, manuallyEnteredPaymentID_fieldIsVisible: true, manuallyEnteredPaymentID: pid }), want: { err_code: 99900 } },
  { name: 'OpenAlias contact without a resolved address', args: a({ hasPickedAContact: true, contact_hasOpenAliasAddress: true, contact_address: 'x.org' }), want: { err_code: 99901 } },
  { name: 'both payment-ID fields shown', args: a({ enteredAddressValue: std, manuallyEnteredPaymentID_fieldIsVisible: true, resolvedPaymentID_fieldIsVisible: true }), want: { err_code: 99902 } },
];

for (const r of rows) {
  test(`send target: ${r.name}`, () => {
    const res = resolveSendTarget(r.args);
    // A row with `err_code` must match exactly, so an unexpected extra field fails it. This is why
    // the two code 13 rows also list `createTx_errCode`, 10 for an integrated address and 11 for a
    // subaddress.
    if ('err_code' in r.want) { assert.deepEqual(res, { ok: false, ...r.want }); return; }
    assert.ok(res.ok, JSON.stringify(res));
    if (!res.ok) return;
    for (const [k, v] of Object.entries(r.want)) {
      // `kind` sits on the parsed address inside the target, while the other expected names are
      // direct members of the target.
      if (k === 'kind') assert.equal(res.target.address.kind, v);
      else assert.equal((res.target as unknown as Record<string, unknown>)[k], v, k);
    }
    // The returned text and the parsed address must agree. This matters most where a payment ID
    // turned a standard address into an integrated one, since both have to change together.
    assert.equal(decodeAddress(res.target.target_address, 0)!.kind, res.target.address.kind);
  });
}
