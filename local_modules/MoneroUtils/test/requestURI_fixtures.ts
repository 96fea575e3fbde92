// Main-network addresses made once with monero-wallet-rpc 0.18 (offline, throw-away wallets), and a stand-in
// for the core-library bridge that knows only these addresses.
import { network_type, type NetworkType } from 'kestro-nettype';

export const MAINNET = network_type.MAINNET;
export const STAGENET = network_type.STAGENET;

export const addresses = {
  standard: '48ERtRKpdzBWjXeshLVqCCUBymLZPTh6qWbGWNrzK6ZbD98dYVgNAQVD3RtNeQH86KLQjEimhfq5Z5xsHJ2G4rarMdoswJ6',
  integrated: '4Hw6uE9KFFhWjXeshLVqCCUBymLZPTh6qWbGWNrzK6ZbD98dYVgNAQVD3RtNeQH86KLQjEimhfq5Z5xsHJ2G4rarXTKSFDY8ER2U4KqJtE',
  integratedPaymentId: '1234567890abcdef',
  subaddress: '84dEAW1pjz4hXp5Kq3Rb8JYWmW3LiWhLDJgKBsWLJmzo7jt22hxz6MVKtZN9wvJetPHFSjb1Nn6McXamdzDn6viC7vbQkfN',
  standard2: '49CQADyMsvT73JJjGyqJg7bPuL2ZC7Gz2jmBQFbzrTthXkJTa6sFs2g2NWjwnnTtLg7GB4byZJC9KMthmqC8wV5J2kRaJEX',
  stagenet: '53naYEwvEiABUXxyXH2tv91nbNhB5iLoLZFVrPmGJkqThN2NwT4CMPAhpTvjKBqqJWUZuujcZ46N9h7qi3ZvZg9bT5ENFed',
} as const;

const known: Record<string, { nettype: NetworkType; intPaymentId: string }> = {
  [addresses.standard]: { nettype: MAINNET, intPaymentId: '' },
  [addresses.standard2]: { nettype: MAINNET, intPaymentId: '' },
  [addresses.subaddress]: { nettype: MAINNET, intPaymentId: '' },
  [addresses.integrated]: { nettype: MAINNET, intPaymentId: addresses.integratedPaymentId },
  [addresses.stagenet]: { nettype: STAGENET, intPaymentId: '' },
};

/** Decodes the fixture addresses as the core library would; anything else fails with its error. */
export const fake_monero_utils = {
  calls: [] as { address: string; nettype: unknown }[],
  decode_address(address: string, nettype: unknown) {
    this.calls.push({ address, nettype });
    const k = known[address];
    if (!k) throw new Error('Invalid address');
    if (k.nettype !== nettype) throw new Error('Invalid address network type');
    return { spend: 'x', view: 'y', intPaymentId: k.intPaymentId };
  },
};
