/**
 * The argument record of async__send_funds, its nine callbacks and the values they carry.
 * @module
 */
import type { SendFundsErrorValues } from './sendFundsCodes.ts';

/** (error text or none, the server's reply) as the light-wallet client gives them. */
export type ServerAnswerFn = (err_msg: string | null | undefined, res?: unknown) => void;

export interface SendFundsSuccessValues {
  tx_hash: string;
  mixin: number;
  /** Amount sent plus fee, atomic units as decimal text. */
  total_sent: string;
  used_fee: string;
  /** The transaction's secret key (with any additional keys), hex, for check_tx_key. */
  tx_key: string;
  target_address: string;
  final_payment_id: string;
  isXMRAddressIntegrated: boolean;
  integratedAddressPIDForDisplay: string;
  /** Hex of the submitted transaction. */
  serialized_signed_tx: string;
  /** The outputs it spends: each one's key image (lower-case hex) and amount (atomic units, decimal text). */
  spent_inputs: { key_image: string; amount: string }[];
}

export interface SendFundsArgs {
  fromWallet_didFailToInitialize: boolean;
  fromWallet_didFailToBoot: boolean;
  fromWallet_needsImport: boolean;
  requireAuthentication: boolean;
  sending_amount_double_string: string;
  hasPickedAContact: boolean;
  resolvedAddress_fieldIsVisible: boolean;
  manuallyEnteredPaymentID_fieldIsVisible: boolean;
  resolvedPaymentID_fieldIsVisible: boolean;
  is_sweeping: boolean;
  from_address_string: string;
  sec_viewKey_string: string;
  sec_spendKey_string: string;
  pub_spendKey_string: string;
  priority: number;
  nettype: unknown;
  enteredAddressValue: string;
  resolvedAddress: string;
  manuallyEnteredPaymentID: string;
  resolvedPaymentID: string;
  contact_payment_id?: string;
  cached_OAResolved_address?: string;
  contact_hasOpenAliasAddress?: boolean;
  contact_address?: string;
  /** Optional: the chain height the wallet last saw, so locked outputs are left out. */
  blockchain_height?: number;
  /** Optional: time-out of each server request in ms (default 60000). */
  request_timeout_ms?: number;
  /**
   * Optional: the per-byte rate (atomic units, decimal text or whole number) of the fee estimate the
   * send form showed, the one it passes to estimated_tx_network_fee; default "24658". The fee paid is
   * refused above 10 times that estimate. A chain whose fees differ from the main network's (regtest)
   * gives its own.
   */
  estimate_fee_per_b?: string | number;
  /**
   * Optional: the key images (hex) of the outputs that the wallet's own sends not yet in a block spend.
   * The server lists only mined spends, so these still come back as unspent; they are never picked.
   */
  pending_key_images?: string[];
  /**
   * Optional: only check the wallet's outputs and make their key images, ahead of its sends (after its first
   * poll); only the keys, the address, the nettype and the time-out are read, and it ends with canceled_fn.
   */
  check_outputs_ahead?: boolean;

  authenticate_fn: (answer: (did_pass: boolean) => void) => void;
  get_unspent_outs_fn: (req_params: Record<string, unknown>, answer: ServerAnswerFn) => void;
  get_random_outs_fn: (req_params: Record<string, unknown>, answer: ServerAnswerFn) => void;
  submit_raw_tx_fn: (req_params: Record<string, unknown>, answer: ServerAnswerFn) => void;
  /** `checked` and `of` come with code 7 (the checks of the wallet's outputs). */
  status_update_fn: (params: { code: number; checked?: number; of?: number }) => void;
  willBeginSending_fn: () => void;
  canceled_fn: () => void;
  error_fn: (params: SendFundsErrorValues) => void;
  success_fn: (params: SendFundsSuccessValues) => void;
}
