// Builds the main-process, child-process and page bundles into build/.
import { mkdirSync } from 'node:fs';
mkdirSync(new URL('../build', import.meta.url), { recursive: true });
