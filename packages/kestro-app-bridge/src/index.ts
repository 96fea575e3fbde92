/**
 * kestro-app-bridge, the Monero core library of the main process.
 *   KestroLibAppBridge_Singleton(fn)   loads the one instance (fn(err, instance))
 *   the synchronous core functions, also importable directly
 *   './crypto' (package subpath)        the primitive layer
 *   './sendFundsCodes' (package subpath) a send's codes and their texts, light enough for a window
 *   './submitRefusal' (package subpath)  the texts of a refused submit, for the window's API client too
 * @module
 */
export { KestroLibAppBridge_Singleton, KestroLibAppBridge_SetSendFunds, KestroLibAppBridge_TearDown } from './KestroLibAppBridge_Singleton.ts';
export { CoreWorkerPool, DefaultCoreWorkerPoolSize, MainThreadQuietCollection } from './pool/CoreWorkerPool.ts';
export { NewKestroCoreLibrary, synchronousCoreFunctions } from './KestroCoreLibrary.ts';
export type { KestroCoreLibrary, SynchronousCoreFunctionName, AsyncSendFunds } from './KestroCoreLibrary.ts';
export * from './core/index.ts';
export { MNEMONIC_LANGUAGES, mnemonicLanguageNamed } from './mnemonic/languages.ts';
export { SecretBytes } from './keys/SecretBytes.ts';
