/**
 * @module `string_cryptor__background`: the main window's proxy of the cryptor child. Each operation runs the
 * child task of the same name; calls made before the child is up wait in the executor's queue.
 *
 * Context: `childChannelLauncher` (the shell's `shell.child` in the app). The main process starts the child
 * named `string_cryptor` with the app's version as its argument.
 */
import { BackgroundTaskExecutor, type BackgroundTaskExecutorContext } from '../Concurrency/BackgroundTaskExecutor.ts';
import { CHILD_NAME_STRING_CRYPTOR } from '../Concurrency/childScripts.ts';
import type { StringCryptor } from './StringCryptor.ts';

export class BackgroundStringCryptor extends BackgroundTaskExecutor implements StringCryptor {
  constructor(options: Record<string, unknown> | null | undefined, context: BackgroundTaskExecutorContext) {
    super({ ...(options ?? {}), childName: CHILD_NAME_STRING_CRYPTOR }, context);
  }

  New_EncryptedBase64String__Async(plaintext: string, password: string, fn: (err: Error | null, encrypted?: string) => void): void {
    this.executeBackgroundTaskNamed('New_EncryptedBase64String__Async', fn, [plaintext, password]);
  }

  New_DecryptedString__Async(encrypted: string, password: string, fn: (err: Error | null, plaintext?: string) => void): void {
    this.executeBackgroundTaskNamed('New_DecryptedString__Async', fn, [encrypted, password]);
  }
}
