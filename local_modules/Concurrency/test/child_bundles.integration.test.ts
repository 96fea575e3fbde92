// The two children, bundled as the build bundles child entries (Node, ESM), serve through the allow-list table.
import { test, describe, before, after, mock } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { BackgroundStringCryptor } from '../../symmetric_cryptor/BackgroundStringCryptor.ts';
import { BackgroundDocumentPersister } from '../../DocumentPersister/BackgroundDocumentPersister.ts';
import { NodeChildChannelLauncher } from '../NodeChildChannelLauncher.ts';
import { childAllowListForWindow, childScriptsByName } from '../childScripts.ts';
import { vectors } from '../../symmetric_cryptor/test/vectors.ts';

/**
 * Three levels up from the folder of this test, past `test`, `Concurrency` and `local_modules`;
 * the children's source entries are joined to it.
 */
const root = fileURLToPath(new URL('../../..', import.meta.url));

describe('bundled children', () => {
  const out = mkdtempSync(join(tmpdir(), 'kestro-children-'));
  const data = mkdtempSync(join(tmpdir(), 'kestro-data-'));
  let launcher: NodeChildChannelLauncher;
  before(async () => {
    mock.method(console, 'log', () => {});
    const entryPoints: Record<string, string> = {};
    // The child's name is the key of its entry point, and esbuild names the output after that key:
    // `string_cryptor` becomes `string_cryptor.js` in `out`.
    for (const [name, d] of Object.entries(childScriptsByName)) entryPoints[name] = join(root, d.sourceEntry);
    // An ES module has no `require` of its own, so the banner makes one for bundled CommonJS code
    // that calls it at run time.
    await build({
      entryPoints, outdir: out, bundle: true, platform: 'node', format: 'esm', target: 'node20', logLevel: 'silent',
      banner: { js: "import { createRequire as __kestroCreateRequire } from 'node:module'; const require = __kestroCreateRequire(import.meta.url);" },
    });
    const list = childAllowListForWindow({ appVersion: '1.2.1', userDataAbsoluteFilepath: data });
    const scripts: Record<string, { path: string; args: string[] }> = {};
    // Keeps the arguments of the real allow-list and only points each script name at its bundle in
    // the temp folder.
    for (const [name, entry] of Object.entries(list)) scripts[name] = { path: join(out, entry.script + '.js'), args: entry.args };
    launcher = new NodeChildChannelLauncher(scripts);
  });
  after(async () => {
    // Awaited before the folders go, since the children run from `out` and the store child works
    // in `data`.
    await new Promise<void>((resolve) => launcher.killAll(resolve));
    rmSync(out, { recursive: true, force: true });
    rmSync(data, { recursive: true, force: true });
    mock.restoreAll();
  });

  test('the allow-list gives each child its arguments', () => {
    assert.deepEqual(childAllowListForWindow({ appVersion: '1.2.1', userDataAbsoluteFilepath: '/u' }), {
      string_cryptor: { script: 'string_cryptor', args: ['1.2.1'] },
      document_persister: { script: 'document_persister', args: ['/u', '1.2.1'] },
    });
  });

  test('the bundled cryptor and store serve their tasks', async () => {
    const context = { userDataAbsoluteFilepath: data, childChannelLauncher: launcher };
    const cryptor = new BackgroundStringCryptor({}, context);
    const persister = new BackgroundDocumentPersister({}, context);
    try {
      const v = vectors[5];
      // The error is dropped here; a decryption that yields no text shows up in the next step,
      // where there is nothing to compare.
      const plain = await new Promise<string | undefined>((resolve) => cryptor.New_DecryptedString__Async(v.message, v.password, (_e, t) => resolve(t)));
      // The strict `deepEqual` also compares prototypes, and a Buffer's differs from a plain
      // Uint8Array's, so the bytes are copied into the latter first.
      assert.deepEqual(new Uint8Array(Buffer.from(plain!, 'utf8')), v.plaintext);
      const id = 'a0f1c2d2-0000-11f0-8000-00000000000a';
      // The promise resolves with whatever the insert reports, unchecked; a failed insert shows as
      // a missing id in the listing below.
      await new Promise((resolve) => persister.InsertDocument('Settings', id, { a: 1 }, resolve));
      const ids = await new Promise<unknown>((resolve) => persister.IdsOfAllDocuments('Settings', (_e, r) => resolve(r)));
      assert.deepEqual(ids, [id]);
    } finally {
      cryptor.TearDown();
      persister.TearDown();
    }
  });
});
