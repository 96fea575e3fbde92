// Test entry: the app as `npm start` runs it, over a core library whose load fails.
import { StartMainProcess } from '../../StartMainProcess.ts';

StartMainProcess({ loadCoreLibrary: (fn) => setTimeout(() => fn(new Error('The core library failed its self-check')), 0) });
