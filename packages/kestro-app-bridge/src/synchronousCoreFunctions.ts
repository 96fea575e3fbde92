/**
 * The synchronous core functions under the names the bridge calls, without the rest of the instance
 * (no worker threads): pure functions that a test page can use as they are.
 * @module
 */
import * as core from './core/index.ts';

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
