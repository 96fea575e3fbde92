// The process's one application object (with the test hook, when a test turned it on).
import { App } from './App.ts';
import { installTestHook } from './TestHook.ts';

export type { WindowLike } from './App.ts';
export const app = new App();
installTestHook(app);
