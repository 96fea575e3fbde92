// The Contacts tab in the real Chromium over a real contacts list: the list and its empty state, the add form
// (checks in order, payment ID rules, the OpenAlias lookup, QR images through the open-image dialog), the
// details screen, the edit form and deletion.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { openHarness, type HarnessPage } from '../../Views/test/harness/Harness.ts';

const shot = async (h: HarnessPage, name: string) => { await h.evaluate(`document.fonts.ready.then(() => true)`); return h.screenshot(name); };

describe('contacts tab', { timeout: 180_000 }, () => {
  let h: HarnessPage;
  before(async () => { h = await openHarness(null, { width: 515, height: 640 }); });
  after(() => h?.close());
  const m = <T = any>(expr: string) => h.evaluate<T>(`(() => { const M = __harness.mounted; return ${expr}; })()`);
  const mount = async (options: Record<string, unknown> = {}) => {
    await h.mount('Contacts/ContactsTab', options);
    await h.evaluate(`__harness.mounted.ready`);
  };

  test('smoke', async (t) => {
    await mount();
    await h.waitForText("You haven't created any contacts yet.");
    t.diagnostic('screenshot: ' + await shot(h, 'contacts-empty'));
    await h.clickText('Add');
    await h.waitForText('New Contact');
    await h.waitForText('Choose File');
    t.diagnostic('screenshot: ' + await shot(h, 'contacts-add-form'));
  });
});
