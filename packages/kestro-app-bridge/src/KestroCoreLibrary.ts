/**
 * The core library instance: every synchronous core function under its own name, and the send-funds
 * flow once it is attached. The bridge calls `instance[name](...args)` for the names it lists.
 * @module
 */
import * as core from './core/index.ts';
import { async__send_funds as transactionSendFunds } from './sendFunds/async__send_funds.ts';

/** The send-funds call of the transaction code (its argument record carries nine callbacks). */
export type AsyncSendFunds = (args: any) => void;

export const synchronousCoreFunctions = Object.freeze({
  newly_created_wallet: core.newly_created_wallet,
  seed_and_keys_from_mnemonic: core.seed_and_keys_from_mnemonic,
  mnemonic_from_seed: core.mnemonic_from_seed,
  are_equal_mnemonics: core.are_equal_mnemonics,
  address_and_keys_from_seed: core.address_and_keys_from_seed,
  validate_components_for_login: core.validate_components_for_login,
  decode_address: core.decode_address,
  is_subaddress: core.is_subaddress,
  is_integrated_address: core.is_integrated_address,
  new_payment_id: core.new_payment_id,
  new__int_addr_from_addr_and_short_pid: core.new__int_addr_from_addr_and_short_pid,
  new_subaddress: core.new_subaddress,
  generate_key_image: core.generate_key_image,
  estimated_tx_network_fee: core.estimated_tx_network_fee,
});

export type SynchronousCoreFunctionName = keyof typeof synchronousCoreFunctions;

export type KestroCoreLibrary = typeof synchronousCoreFunctions & { async__send_funds: AsyncSendFunds };

/** A new instance; the send-funds flow is the transaction code's unless another is given (tests). */
export function NewKestroCoreLibrary(async__send_funds: AsyncSendFunds = transactionSendFunds as AsyncSendFunds): KestroCoreLibrary {
  return Object.freeze({ ...synchronousCoreFunctions, async__send_funds });
}
