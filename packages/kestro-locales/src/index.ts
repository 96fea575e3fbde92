/**
 * The mnemonic languages offered when a wallet is made: codes, display names at the same positions,
 * and the code for a system locale. Every code here is accepted by the core library's wallet generation.
 * @module
 */
export const supportedShortCodes: readonly string[] = Object.freeze(['en', 'nl', 'fr', 'es', 'pt', 'ja', 'it', 'de', 'ru', 'zh', 'eo', 'jbo']);

export const mnemonicLanguages: readonly string[] = Object.freeze([
  'English', 'Nederlands', 'Français', 'Español', 'Português', '日本語', 'Italiano', 'Deutsch', 'Русский', '简体中文 (中国)', 'Esperanto', 'Lojban',
]);

/**
 * The supported code for a locale text ('en-US', 'pt_BR', 'zh-Hans-CN', 'jbo'), matched on its
 * language subtag without regard to case; undefined when the language has no word list.
 */
export function compatibleCodeFromLocale(locale: unknown): string | undefined {
  if (typeof locale !== 'string') return undefined;
  const lang = locale.trim().split(/[-_.@]/)[0]!.toLowerCase();
  return supportedShortCodes.includes(lang) ? lang : undefined;
}
