/**
 * @module The names of the core-library functions that a window may call synchronously through
 * `monero_utils`. `async__send_funds` is never among them: it always goes over the send-funds relay.
 */
export const bridgedFn_names: readonly string[] = Object.freeze([
  // wallets and mnemonics
  'newly_created_wallet',
  'seed_and_keys_from_mnemonic',
  'mnemonic_from_seed',
  'are_equal_mnemonics',
  'address_and_keys_from_seed',
  'validate_components_for_login',
  // addresses and payment IDs (also the request-URI parser, OpenAlias and the contact forms)
  'decode_address',
  'is_subaddress',
  'is_integrated_address',
  'new_payment_id',
  'new__int_addr_from_addr_and_short_pid',
  'new_subaddress',
  // fees
  'estimated_tx_network_fee',
]);
