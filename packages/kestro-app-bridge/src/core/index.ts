/**
 * The synchronous functions of the core library, by the names the bridge and the parser call.
 * @module
 */
export { newly_created_wallet, seed_and_keys_from_mnemonic, mnemonic_from_seed, are_equal_mnemonics, address_and_keys_from_seed } from './wallet.ts';
export type { NewWalletDescription, SeedAndKeys, AddressAndKeys } from './wallet.ts';
export { validate_components_for_login } from './login.ts';
export type { LoginComponentsResult } from './login.ts';
export { decode_address, is_subaddress, is_integrated_address, new_payment_id, new__int_addr_from_addr_and_short_pid, new_subaddress } from './addresses.ts';
export type { DecodedAddressRecord } from './addresses.ts';
export { generate_key_image, generate_key_images } from './keyImage.ts';
export type { KeyImageOutput, KeyImageOrError } from './keyImage.ts';
export { estimated_tx_network_fee } from './fee.ts';
