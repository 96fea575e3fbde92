/*
 * Runs the clipboard service against a clipboard that records its writes and a replaced
 * console.log, so a test can compare exactly what was written and what was logged. Each Pasteboard
 * test calls make for its own service and arrays, so nothing carries over between tests. The last
 * test builds a bare subclass of the base instead. Faults here are thrown strings, not Error
 * objects, so the checks compare them with ===.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { Pasteboard } from '../Pasteboard.ts';
import { PasteboardInterface } from '../PasteboardInterface.ts';

/**
 * Its first word is what the two-type test searches the logs for; with another text here, that
 * search would pass whatever was logged.
 */
const secret = 'abandon ability able about above absent absorb abstract absurd abuse access accident';

function make(t: any) {
  const writes: Array<{ text?: string; html?: string }> = [];
  const logs: string[] = [];
  // Mocked through the test's own context, so node:test restores console.log when that test ends.
  t.mock.method(console, 'log', (...a: unknown[]) => { logs.push(a.join(' ')); });
  const p = new Pasteboard({ clipboard: { write: (v) => { writes.push(v); } } }, {});
  return { p, writes, logs };
}

describe('Pasteboard', () => {
  test('content types, and HTML is supported', (t) => {
    const { p } = make(t);
    assert.deepEqual({ ...p.CopyContentTypes() }, { Text: 'text', HTML: 'html' });
    assert.equal(p.IsHTMLCopyingSupported(), true);
  });

  // The empty type counts as text because CopyString picks its default with ||; with ?? that row
  // would throw.
  const copies = [
    { name: 'no content type', type: undefined, written: { text: secret }, log: '📋  Copied value of type text to clipboard.' },
    { name: 'an empty content type', type: '', written: { text: secret }, log: '📋  Copied value of type text to clipboard.' },
    { name: 'Text', type: 'text', written: { text: secret }, log: '📋  Copied value of type text to clipboard.' },
    { name: 'HTML', type: 'html', written: { html: secret }, log: '📋  Copied value of type html to clipboard.' },
  ];
  for (const c of copies) {
    test(`CopyString with ${c.name} writes its type and logs the type only`, (t) => {
      const { p, writes, logs } = make(t);
      p.CopyString(secret, c.type);
      // Comparing the whole array also proves there was a single write with no second key.
      assert.deepEqual(writes, [c.written]);
      assert.deepEqual(logs, [c.log]);
    });
  }

  test('CopyString with an unknown type is a fault and writes nothing', (t) => {
    const { p, writes } = make(t);
    assert.throws(() => p.CopyString(secret, 'rtf'), (e) => e === 'Unrecognized content type rtf');
    assert.deepEqual(writes, []);
  });

  test('CopyValuesByType writes both types in one operation and logs the types only', (t) => {
    const { p, writes, logs } = make(t);
    // The log names the types in this key order, hence "html, text" below.
    p.CopyValuesByType({ html: '<b>' + secret + '</b>', text: secret });
    assert.deepEqual(writes, [{ html: '<b>' + secret + '</b>', text: secret }]);
    assert.deepEqual(logs, ['📋  Copied values of types html, text.']);
    assert.ok(!logs.join('').includes('abandon'));
  });

  test('CopyValuesByType refuses an unknown type before writing', (t) => {
    const { p, writes } = make(t);
    // The valid text entry comes first and is already collected when rtf throws, so the empty
    // writes show that nothing is written until the whole table has passed.
    assert.throws(() => p.CopyValuesByType({ text: 'a', rtf: 'b' }), (e) => e === 'Unrecognized content type rtf');
    assert.deepEqual(writes, []);
  });

  test('the base names the operation and the class', () => {
    class Bare extends PasteboardInterface {}
    const b = new Bare({}, {});
    assert.deepEqual({ ...b.CopyContentTypes() }, { Text: 'text', HTML: 'html' });
    assert.throws(() => b.IsHTMLCopyingSupported(), (e) => e === 'You must override and implement IsHTMLCopyingSupported() in Bare');
    assert.throws(() => b.CopyString('x'), (e) => e === 'You must override and implement CopyString(string, contentType_orText) in Bare');
    assert.throws(() => b.CopyValuesByType({}), (e) => e === 'You must override and implement CopyValuesByType(valuesByType) in Bare');
  });
});
