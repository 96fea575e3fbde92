// The window has no Node: everything it builds from these folders must bundle for the browser alone.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';

/**
 * Bundles each listed module with esbuild, keeping the output in memory, then checks which source
 * files the bundle drew in.
 */
const windowModules = [
  '../BackgroundDocumentPersister.ts',
  '../InMemoryDocumentPersister.ts',
  '../persistable_object_utils.ts',
  '../../symmetric_cryptor/BackgroundStringCryptor.ts',
  '../../symmetric_cryptor/symmetric_string_cryptor.web.ts',
];

for (const m of windowModules) {
  test(`${m.replace(/^(\.\.\/)+/, '')} bundles for a page without Node built-ins`, async () => {
    const r = await build({
      entryPoints: [fileURLToPath(new URL(m, import.meta.url))],
      bundle: true, write: false, platform: 'browser', format: 'esm', metafile: true, logLevel: 'silent',
    });
    const inputs = Object.keys(r.metafile!.inputs);
    // A Node built-in that esbuild cannot resolve for the browser already rejects the build; this
    // filter also catches the project's own Node-side files, which could be reached through an
    // indirect import.
    assert.deepEqual(inputs.filter((i) => i.startsWith('node:') || /NodeChildChannelLauncher|\/DocumentPersister\.ts$|\.node\.ts$|\/ipc\.ts$/.test(i)), []);
  });
}
