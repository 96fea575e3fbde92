/**
 * @module The document store child. Launch arguments: the user-data folder (an absolute path, which must exist)
 * and the app's version.
 */
import * as fs from 'node:fs';
import { isAbsolute } from 'node:path';
import { ServeDocumentStore } from './document_store_child.ts';

const folder = process.argv[2] ?? '';
const appVersion = process.argv[3] ?? '';
if (!isAbsolute(folder)) {
  console.error('❌  The document store child needs the user-data folder as an absolute path.');
  process.exit(1);
}

ServeDocumentStore(folder, appVersion, fs);
