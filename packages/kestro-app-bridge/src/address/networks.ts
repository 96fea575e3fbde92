/**
 * Address prefixes (varint tags) of Monero's three networks (cryptonote_config.h).
 * @module
 */
import { network_type, type NetworkType } from 'kestro-nettype';

export type AddressKind = 'standard' | 'integrated' | 'subaddress';

export const ADDRESS_PREFIXES: Readonly<Record<NetworkType, Readonly<Record<AddressKind, number>>>> = Object.freeze({
  [network_type.MAINNET]: Object.freeze({ standard: 18, integrated: 19, subaddress: 42 }),
  [network_type.TESTNET]: Object.freeze({ standard: 53, integrated: 54, subaddress: 63 }),
  [network_type.STAGENET]: Object.freeze({ standard: 24, integrated: 25, subaddress: 36 }),
});

/** The network and kind of a prefix, or null for a prefix of none. */
export function kindOfPrefix(prefix: bigint): { nettype: NetworkType; kind: AddressKind } | null {
  for (const nettype of [network_type.MAINNET, network_type.TESTNET, network_type.STAGENET] as const) {
    for (const kind of ['standard', 'integrated', 'subaddress'] as const) {
      if (BigInt(ADDRESS_PREFIXES[nettype][kind]) === prefix) return { nettype, kind };
    }
  }
  return null;
}
