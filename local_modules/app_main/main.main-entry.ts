/**
 * @module The program's entry in the main process.
 *
 * Installs the uncaught-error policy, keeps the app to one instance (a second launch hands its arguments to
 * the running one as `launched-duplicatively` and ends), builds the main context over the shell's application
 * object during this first pass, before the shell's will-finish-launching and ready notices, and publishes it
 * to the windows (`StartMainProcess.ts`). Everything after that happens inside the context's components.
 */
import { StartMainProcess } from './StartMainProcess.ts';

StartMainProcess();
