/*
 * Runs one table of addresses through both ends of the channel: the window's URLBrowser with a
 * recording host, and URLBrowserHost with a recording opener. Both must pass on the same address
 * or nothing. They differ in how they refuse: the window warns and returns, while the host throws.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { URLBrowser } from '../URLBrowser.ts';
import { URLBrowserHost } from '../URLBrowserHost.ts';

/**
 * `opened` is the exact text passed on, or null for a refusal. The long address has 8 + 2,100 + 9
 * = 2,117 characters, over the limit of 2,048.
 */
const addresses = [
  { url: 'https://kestro.example/privacy', opened: 'https://kestro.example/privacy' },
  { url: 'http://127.0.0.1:8080/x?y=1', opened: 'http://127.0.0.1:8080/x?y=1' },
  { url: 'file:///etc/passwd', opened: null },
  { url: 'javascript:alert(1)', opened: null },
  { url: 'monero:44abc', opened: null },
  { url: '--help', opened: null },
  { url: 'https://' + 'a'.repeat(2100) + '.example/', opened: null },
  { url: 42, opened: null },
];

describe('URLBrowser', () => {
  for (const a of addresses) {
    test(`the window opens ${String(a.url).slice(0, 40)}: ${a.opened ? 'yes' : 'refused'}`, (t) => {
      const warnings: string[] = [];
      // Mocked through the test's own context, so console.warn is restored when this test ends.
      t.mock.method(console, 'warn', (...x: unknown[]) => warnings.push(x.join(' ')));
      const opened: string[] = [];
      const b = new URLBrowser({ systemBrowser: { OpenURL: (u) => { opened.push(u); } } }, {});
      assert.equal(b.OpenURLInSystemBrowser(a.url as any), undefined);
      assert.deepEqual(opened, a.opened ? [a.opened] : []);
      assert.deepEqual(warnings, a.opened ? [] : ['⚠️  Refused to open an address that is not http or https in the system browser.']);
    });

    test(`the host opens ${String(a.url).slice(0, 40)}: ${a.opened ? 'yes' : 'refused'}`, () => {
      const opened: string[] = [];
      const h = new URLBrowserHost((u) => { opened.push(u); });
      if (a.opened) { h.OpenURL(a.url as any); assert.deepEqual(opened, [a.opened]); }
      else { assert.throws(() => h.OpenURL(a.url as any), { message: 'Only http and https addresses can be opened' }); assert.deepEqual(opened, []); }
    });
  }
});
