// The exchange host's fee estimate: the send form's, for the exchange's priority, at the build's rate.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { NewExchangeHost, exchangePaymentPriority } from '../Controllers/ExchangeHost.ts';
import { EstimateFeePerByteText } from '../../Wallets/Models/estimate_fee_rate.ts';

test("the fee line's estimate is asked at the build's rate, for the exchange's priority, and written in XMR", () => {
  const asked: unknown[][] = [];
  const host = NewExchangeHost({
    monero_utils: { estimated_tx_network_fee: (...a: unknown[]) => { asked.push(a); return '37880000'; } },
    windowEnvironment: { isDevelopment: false, env: {} },
  } as any);
  assert.equal(host.estimatedNetworkFee(), '0.00003788');
  assert.deepEqual(asked, [[null, exchangePaymentPriority, EstimateFeePerByteText()]]);
});
