/**
 * @module The cryptor child: encrypts and decrypts texts in the encrypted string format for the main window.
 * Launch argument: the app's version. Tasks get the task id, then their arguments; neither arguments nor
 * results are ever logged.
 */
import * as child_ipc from '../Concurrency/ipc.ts';
import { New_DecryptedString__Async, New_EncryptedBase64String__Async } from './symmetric_string_cryptor.node.ts';

const TEXT_BAD_ARGUMENTS = 'The cryptor was given arguments of the wrong kind.';

function textTask(operation: (a: string, password: string, fn: (err: Error | null, text?: string) => void) => void) {
  return (taskUUID: string, text: unknown, password: unknown) => {
    if (typeof text !== 'string' || typeof password !== 'string') {
      child_ipc.CallBack(taskUUID, TEXT_BAD_ARGUMENTS);
      return;
    }
    operation(text, password, (err, result) => child_ipc.CallBack(taskUUID, err, err ? undefined : result));
  };
}

child_ipc.InitWithTasks_AndStartListening({
  New_EncryptedBase64String__Async: textTask(New_EncryptedBase64String__Async),
  New_DecryptedString__Async: textTask(New_DecryptedString__Async),
}, 'StringCryptor', process.argv[2] ?? '');
