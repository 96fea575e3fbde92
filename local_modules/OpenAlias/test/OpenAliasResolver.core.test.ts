// OpenAlias resolution with the real core library's address decoding.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { network_type } from 'kestro-nettype';
import { decode_address } from '../../../packages/kestro-app-bridge/src/core/index.ts';
import { OpenAliasResolver } from '../OpenAliasResolver.ts';
import type { TXTRecordsCallback } from '../TXTResolver_Interface.ts';
import { A, btcRecord, xmrRecord } from './openalias_fixtures.ts';
import { quietConsole } from './quietConsole.ts';

quietConsole();

function resolveWith(records: string[]): Promise<unknown[]> {
  // Any hostname gets the same records on a later turn, as a real lookup would, with DNSSEC
  // reported as not used.
  const txt = { TXTRecords(_h: string, fn: TXTRecordsCallback) { setTimeout(() => fn(null, records, false, false, null), 0); return { abort() {} }; } };
  const oa = new OpenAliasResolver({ txtRecordResolver: txt }, { nettype: network_type.MAINNET, monero_utils: { decode_address } });
  // Success and failure both fulfil the promise with the full argument list, so a test must look
  // at args[0] to tell them apart.
  return new Promise((r) => oa.ResolveOpenAliasAddress('pay@example.org', (...args) => r(args)));
}

test('a real main-network address resolves', async () => {
  const args = await resolveWith([btcRecord, xmrRecord(A.standard2)]);
  // After the error come the name as asked, the address, the payment ID and the description;
  // fields the record lacks are undefined. The "@" of the asked name has become a period in the
  // looked-up domain.
  assert.deepEqual(args, [null, 'pay@example.org', A.standard2, undefined, undefined, 'pay.example.org', 'Monero Development', undefined, false]);
});

test('a stagenet address is refused with the core library\'s fault', async () => {
  const args = await resolveWith([xmrRecord(A.stagenet)]);
  assert.ok(args[0] instanceof Error);
  // The reason's wording comes from the core library, so the pattern only requires that some text
  // follows the colon.
  assert.match((args[0] as Error).message, new RegExp(`^Address received by parsing OpenAlias address ${A.stagenet} was not a valid Monero address: .+`));
});
