/*
 * Runs a table of typed server addresses through `CheckServerAuthority` and compares the answers
 * with the expected ones. Blank input is accepted as an empty value; other accepted text loses
 * outer spaces and leading scheme or slashes but keeps its port.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { CheckServerAuthority } from '../Views/serverAuthority.ts';

const def = 'api.kestro.invalid:443';
/**
 * The example in the message is the second argument, `def`, so this text must change together with
 * it.
 */
const refused = { didError: true, message: 'Please enter a valid URL authority, e.g. api.kestro.invalid:443.' };

test('the server address check: the stored authority is exactly the host the user sees', () => {
  const table: [string, unknown][] = [
    ['', { didError: false, savableValue: '' }],
    ['   ', { didError: false, savableValue: '' }],
    ['foo', refused],
    ['node.example', { didError: false, savableValue: 'node.example' }],
    ['  node.example:8443 ', { didError: false, savableValue: 'node.example:8443' }],
    ['https://node.example:443', { didError: false, savableValue: 'node.example:443' }],
    ['http://node.example', { didError: false, savableValue: 'node.example' }],
    ['//node.example', { didError: false, savableValue: 'node.example' }],
    ['https://http://node.example', { didError: false, savableValue: 'node.example' }],
    ['localhost', { didError: false, savableValue: 'localhost' }],
    ['localhost:8080', { didError: false, savableValue: 'localhost:8080' }],
    ['127.0.0.1:9000', { didError: false, savableValue: '127.0.0.1:9000' }],
    ['[::1]:8443', { didError: false, savableValue: '[::1]:8443' }],
    // Anything a URL parser would read as another host, a path or a user part is refused.
    ['good.example@evil.example', refused],
    ['https://user:pw@node.example', refused],
    ['node.example/path', refused],
    ['node.example?x=1', refused],
    ['node.example#frag', refused],
    ['node.example\\evil.example', refused],
    ['node .example', refused],
    ['node.example:0', refused],
    ['node.example:65536', refused],
    ['node.example:', refused],
    ['node.example:80:80', refused],
    ['0x7f.1', refused],
    ['https://', refused],
    ['ftp://node.example', refused],
    ['nöde.example', refused],
  ];
  // Pairing each answer with its input makes a failure's diff name the row. The strict comparison
  // also rejects extra keys, such as a `savableValue` on a refusal.
  assert.deepEqual(table.map(([text]) => [text, CheckServerAuthority(text, def)]), table);
});
