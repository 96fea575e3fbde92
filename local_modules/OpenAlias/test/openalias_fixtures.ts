// Main-network addresses made once with monero-wallet-rpc 0.18 (offline, throw-away wallets), and a stand-in
// for the core-library bridge that decodes only these.
import { network_type } from 'kestro-nettype';

export const MAINNET = network_type.MAINNET;

export const A = {
  standard: '48ERtRKpdzBWjXeshLVqCCUBymLZPTh6qWbGWNrzK6ZbD98dYVgNAQVD3RtNeQH86KLQjEimhfq5Z5xsHJ2G4rarMdoswJ6',
  standard2: '49CQADyMsvT73JJjGyqJg7bPuL2ZC7Gz2jmBQFbzrTthXkJTa6sFs2g2NWjwnnTtLg7GB4byZJC9KMthmqC8wV5J2kRaJEX',
  stagenet: '53naYEwvEiABUXxyXH2tv91nbNhB5iLoLZFVrPmGJkqThN2NwT4CMPAhpTvjKBqqJWUZuujcZ46N9h7qi3ZvZg9bT5ENFed',
} as const;

const mainnet = new Set<string>([A.standard, A.standard2]);

export const fake_monero_utils = {
  decode_address(address: string, nettype: unknown) {
    // The stagenet address is refused before `nettype` is looked at, so it raises this message
    // whichever network is passed.
    if (address === A.stagenet) throw new Error('Invalid address network type');
    // An unknown address and a known one under another `nettype` raise the same text.
    if (!mainnet.has(address) || nettype !== MAINNET) throw new Error('Invalid address');
    return { intPaymentId: '' };
  },
};

export const btcRecord = 'oa1:btc recipient_address=1MoneroBitcoinAddressForTestsOnly; recipient_name=Someone;';
/**
 * `rest` lands straight after the last ";", so callers bring their own leading space, as in '
 * tx_description=Thanks;'. By default the record holds two fields, address and name.
 */
export const xmrRecord = (address: string, rest = '') => `oa1:xmr recipient_address=${address}; recipient_name=Monero Development;${rest}`;
