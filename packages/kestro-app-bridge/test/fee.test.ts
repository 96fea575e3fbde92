import { test } from 'node:test';
import assert from 'node:assert/strict';
import { estimated_tx_network_fee } from '../src/core/index.ts';
import { estimateRctTxSize, estimateTxWeight, feeFromWeight } from '../src/fees/estimateTxWeight.ts';

test('sizes and weights of typical shapes', () => {
  // 1 input, 2 outputs, 44-byte extra: prefix 7 + 71 + 76 + 44, rct 1 + 419 + 576 + 2 + 32 + 16 + 64 + 4.
  assert.equal(estimateRctTxSize(1, 2, 44), 1536);
  assert.equal(estimateTxWeight(1, 2, 44), 1536, 'no clawback at two outputs');
  assert.ok(estimateTxWeight(1, 3, 44) > estimateRctTxSize(1, 3, 44), 'clawback above two outputs');
});

test('fees by priority are rounded up to the quantization mask', () => {
  assert.equal(feeFromWeight(1536, 24658n, 1, 10000n), 37880000n);
  assert.equal(feeFromWeight(1, 1n, 1, 10000n), 10000n);
  assert.equal(feeFromWeight(0, 1n, 1, 10000n), 0n);
  const rows = [[1, '37880000'], [2, '189380000'], [3, '946870000'], [4, '37874690000']] as const;
  for (const [p, fee] of rows) assert.equal(estimated_tx_network_fee(undefined, p, '24658'), fee, `priority ${p}`);
  assert.equal(estimated_tx_network_fee(null, 1, 24658), '37880000');
});

for (const bad of [
  { name: 'priority 0', p: 0, rate: '24658', msg: /priority/ },
  { name: 'priority 5', p: 5, rate: '24658', msg: /priority/ },
  { name: 'fractional rate', p: 1, rate: '1.5', msg: /fee rate/ },
  { name: 'negative rate', p: 1, rate: -1, msg: /fee rate/ },
  { name: 'empty rate', p: 1, rate: '', msg: /fee rate/ },
]) {
  test(`estimated_tx_network_fee refuses ${bad.name}`, () => assert.throws(() => estimated_tx_network_fee(undefined, bad.p, bad.rate as string), bad.msg));
}
