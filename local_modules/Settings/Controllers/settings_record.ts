/**
 * @module The settings record: its collection, its keys in stored order, their defaults, and the keys that have a
 * change event, in the order their events go out.
 */
export const CollectionName = 'Settings';

export const RecordKeysInOrder = [
  'specificAPIAddressURLAuthority',
  'appTimeoutAfterS',
  'invisible_hasAgreedToTermsOfCalculatedEffectiveMoneroAmount',
  'displayCcySymbol',
  'authentication_requireWhenSending',
  'authentication_requireWhenDisclosingWalletSecrets',
  'autoDownloadUpdatesEnabled',
] as const;

export type SettingsKey = (typeof RecordKeysInOrder)[number];

export const EventfulKeysInOrder: readonly SettingsKey[] = RecordKeysInOrder.filter(
  (k) => k !== 'invisible_hasAgreedToTermsOfCalculatedEffectiveMoneroAmount',
);

export function isRecordKey(key: unknown): key is SettingsKey {
  return typeof key === 'string' && (RecordKeysInOrder as readonly string[]).includes(key);
}

/** A fresh copy of the defaults, every key in stored order. */
export function NewDefaultSettings(): Record<SettingsKey, string | number | boolean> {
  return {
    specificAPIAddressURLAuthority: '',
    appTimeoutAfterS: 180,
    invisible_hasAgreedToTermsOfCalculatedEffectiveMoneroAmount: false,
    displayCcySymbol: 'XMR',
    authentication_requireWhenSending: true,
    authentication_requireWhenDisclosingWalletSecrets: true,
    autoDownloadUpdatesEnabled: true,
  };
}
