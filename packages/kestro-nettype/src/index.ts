/**
 * Network types, numbered as Monero's cryptonote::network_type. The app runs on the main network
 * (the regtest chain uses main-network addresses); the others exist so that their addresses are recognised.
 * @module
 */
export const network_type = Object.freeze({
  MAINNET: 0,
  TESTNET: 1,
  STAGENET: 2,
} as const);

export type NetworkType = (typeof network_type)[keyof typeof network_type];

export function isNetworkType(v: unknown): v is NetworkType {
  return v === 0 || v === 1 || v === 2;
}

/** The network's name ('MAINNET', ...), or null for a value that is none. */
export function nameOfNetworkType(v: unknown): 'MAINNET' | 'TESTNET' | 'STAGENET' | null {
  switch (v) {
    case 0: return 'MAINNET';
    case 1: return 'TESTNET';
    case 2: return 'STAGENET';
    default: return null;
  }
}
