// The create-request form in the real Chromium, on the component harness, over the real payment-requests list:
// a request made from an empty form and from a filled one (amounts stored as plain decimals), the checks in
// their order with their messages, a failed creation, Return in the inputs, contacts plain and OpenAlias (the
// lookup's states, stale answers dropped, the typed memo and payment ID kept), a deleted contact, and the
// reconfiguration by a later request from a contact.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { openHarness, type HarnessPage } from '../../Views/test/harness/Harness.ts';

/**
 * The two wallets have different addresses and colours, so the values stored in a request tell
 * which wallet was selected.
 */
const address = '48ERtRKpdzBWjXeshLVqCCUBymLZPTh6qWbGWNrzK6ZbD98dYVgNAQVD3RtNeQH86KLQjEimhfq5Z5xsHJ2G4rarMdoswJ6';
const address2 = '44AFFq5kSiGBoZ4NMDwYtN18obc8AemS33DBLWs3H7otXft3XjrpDtQGv7SqSsaBYBb98uNbr2VBBEt7f2wfn3RVGQBEP3A';
const wallets = [{ id: 'w1', label: 'Savings', swatch: '#00F4CD', address }, { id: 'w2', label: 'Spending', swatch: '#EB8316', address: address2 }];
/**
 * Some tests pick contacts by position (`records[0]` to `records[3]`) and others by id, so both
 * the order and the ids matter. The first has a payment ID, the second has none, and the last two
 * have domain names for addresses, which start a lookup when picked.
 */
const contacts = [
  { id: 'c1', fullname: 'Alice', address: address2, payment_id: 'b8b8b8b8b8b8b8b8' },
  { id: 'c2', fullname: 'Bob', address: address2 },
  { id: 'c3', fullname: 'Carol OA', address: 'carol.example.org' },
  { id: 'c4', fullname: 'Dave OA', address: 'dave.example.org' },
];

describe('the create-request form', { timeout: 240_000 }, () => {
  let h: HarnessPage;
  // One page serves all the tests of the suite. They share no form, because `open` mounts the
  // screens afresh.
  before(async () => { h = await openHarness(null, { width: 600, height: 760 }); });
  // When opening the page fails, `h` is still unset, and the optional call keeps the clean-up from
  // adding a second error.
  after(() => h?.close());
  // The expression is source text that runs in the page, so values from the test must be put in
  // through `JSON.stringify`, and results should be plain data and not views or elements.
  const m = <T = any>(expr: string) => h.evaluate<T>(`(() => { const m = __harness.mounted; return ${expr}; })()`);
  // `m.form()` is the form presented last in the current mount, looked up again on each call, so
  // the helper stays right after a remount.
  const f = <T = any>(expr: string) => m<T>(`((f) => ${expr})(m.form())`);
  // A hidden message layer reads as empty even if it still holds an earlier text.
  const message = () => f<string>(`f.validationMessageLayer.style.display === 'none' ? '' : f.validationMessageLayer.textContent`);
  // Assigning `value` fires no input event, so whatever the form does on typing does not run. The
  // closing 0 gives the evaluation a plain result.
  const setInput = (which: string, value: string) => f(`(f.${which}.value = ${JSON.stringify(value)}, 0)`);
  const save = () => h.clickText('Save');
  const saveDisabled = () => f<boolean>(`f.isSubmitButtonDisabled`);

  // Each call replaces the whole mount, with its store and lists. It waits for the requests list
  // to boot before presenting the form, so that the tests start from a list whose records can be
  // counted.
  async function open(o: Record<string, unknown> = {}, options: Record<string, unknown> = { wallets, contacts }): Promise<void> {
    await h.mount('RequestFunds/RequestScreens', options);
    await h.waitFor(`__harness.mounted.requests.hasBooted`);
    await m(`m.presentForm(${JSON.stringify(o)})`);
    await h.waitForText('New Request');
    await h.waitForText('RECEIVE MONERO AT');
  }
  /** The last request the list made, as stored values. */
  const lastRequest = () => m(`((r) => r && { from: r.from_fullname, colour: r.to_walletHexColorString, to: r.to_address, pid: r.payment_id, amount: r.amount, ccy: r.amountCcySymbol, message: r.message, description: r.description })(m.requests.records.find((r) => !r.is_displaying_local_wallet))`);

  test('an empty form makes a request for the selected wallet, then shows its details under the sliding form', async (t) => {
    await open();
    await h.waitForText('Savings', { within: '.WalletSelectView' });
    for (const text of ['AMOUNT', 'MEMO', 'REQUEST MONERO FROM', '+ CREATE NEW CONTACT', '+ ADD PAYMENT ID']) await h.waitForText(text);
    // The payment-ID field and the button that reveals it take turns: while one is shown, the
    // other is not.
    assert.equal(await h.findText('ENTER PAYMENT ID OR'), null, 'the payment-ID field is hidden');
    t.diagnostic('screenshot: ' + await h.screenshot('create-request-form'));
    await save();
    await h.waitForText('Monero Request');
    // The details are pushed while the form is still up, so its title may be there for a while
    // after theirs appears; hence a wait and not a single look.
    await h.waitForNoText('New Request');
    // Fields left empty are not all stored alike: the amount and payment ID become null, while the
    // memo and contact name become empty strings. The currency is stored even without an amount.
    assert.deepEqual(await lastRequest(), { from: '', colour: '#00F4CD', to: address, pid: null, amount: null, ccy: 'XMR', message: '', description: '' });
    // The comparison is made inside the page because it is about identity: the one view handed to
    // the callback must be the very view on top of the outer navigation stack.
    assert.equal(await m(`m.detailsPushedByForm.length === 1 && m.detailsPushedByForm[0] === m.nav.topStackView`), true, 'the pusher is told of the details');
    await h.waitForText('Any amount');
  });

  test('the checks in order, each leaving the form as it was; amounts stored as plain decimals; a failed creation', async () => {
    // With no wallet in the list, Save must stop at the first check, before it looks at any of the
    // inputs.
    await open({}, { wallets: [], contacts });
    await save();
    assert.equal(await message(), 'Please create a wallet to create a request.');

    await open({}, { wallets: [{ ...wallets[0], failInit: true }], contacts });
    await save();
    assert.equal(await message(), 'Unable to load that wallet.');
    await open({}, { wallets: [{ ...wallets[0], failBoot: true }], contacts });
    await save();
    assert.equal(await message(), 'Unable to log into that wallet.');

    await open();
    // Three spellings of zero, because the check must judge the value and not compare the text
    // with '0'.
    const table: [string, string][] = [['0', 'Please enter an amount greater than zero.'], ['0.0', 'Please enter an amount greater than zero.'],
      ['000', 'Please enter an amount greater than zero.']];
    for (const [amount, expected] of table) {
      await setInput('amountInputFieldPKG.valueLayer', amount);
      await save();
      assert.equal(await message(), expected, amount);
    }
    await setInput('amountInputFieldPKG.valueLayer', '');
    // Emptying the field by assignment fires no event, so its validation is called by hand to
    // bring its note in line with the empty text.
    await f(`f.amountInputFieldPKG.valueLayer.Component_validateAmountText()`);
    // Text in the contact input that picked no contact (set without input events, so no results list opens).
    await setInput('contactPickerLayer.ContactPicker_inputLayer', 'Ali');
    // An empty amount is allowed, so the checks now get as far as the contact. Text that merely
    // begins a contact's name is not a pick and must not be dropped silently.
    await save();
    assert.equal(await message(), 'Please select a contact or clear the contact field below to generate this request.');
    await setInput('contactPickerLayer.ContactPicker_inputLayer', '');
    await h.clickText('+ ADD PAYMENT ID');
    await h.waitForText('ENTER PAYMENT ID OR');
    assert.equal(await h.findText('+ ADD PAYMENT ID'), null);
    await h.typeInto('A specific payment ID', 'not hex');
    await save();
    assert.equal(await message(), 'Please enter a valid payment ID.');
    await h.clickText('GENERATE ONE');
    // The harness's `new_payment_id` counts up in hexadecimal and pads with 'a' to 16 digits,
    // starting at 'aaaaaaaaaaaaaaa1', so its values fit this pattern.
    assert.match(await f(`f.manualPaymentIDInputLayer.value`), /^[0-9a-f]{16}$/);
    // The list holds two records before anything is saved. `lastRequest` passes over records
    // flagged as displaying a local wallet, but this count includes them.
    assert.equal(await m(`m.requests.records.length`), 2, 'no request made by a failed check');

    // The store refuses the save: "Error: " and its message; Save is enabled again and nothing else changes.
    await m(`(m.persister.FailNextCalls('InsertDocument', 'Disk full', 1), 0)`);
    // This amount would turn into '1e-7' if it passed through a number and back to text. The
    // payment ID generated above is still in its field and goes into the same request.
    await h.typeInto('00.00', '0.0000001');
    await save();
    // The store's answer arrives after the click, so the test waits for both signs together; an
    // enabled Save alone would also describe the form before the click.
    await h.waitFor(`__harness.mounted.form().isSubmitButtonDisabled === false && __harness.mounted.form().validationMessageLayer.textContent !== ''`);
    assert.equal(await message(), 'Error: Disk full');
    assert.equal(await h.findText('New Request') !== null, true);
    // The failure was set for one call only, so saving the unchanged form again succeeds, which
    // shows that nothing typed was lost.
    await save();
    await h.waitForText('Monero Request');
    const r = await lastRequest();
    assert.equal(r.amount, '0.0000001', 'never 1e-7');
    assert.match(r.pid, /^[0-9a-f]{16}$/);
  });

  test('a text the amount field notes, typed key by key or pasted, stays as typed and Save refuses it in the note\'s words', async (t) => {
    await open();
    const records = await m<number>(`m.requests.records.length`);
    // The keyboard helper finds its target by CSS selector, so the input is given an attribute of
    // its own, and the expression returns the matching selector.
    const input = await f<string>(`(f.amountInputFieldPKG.valueLayer.setAttribute('data-amount', 'request'), '[data-amount="request"]')`);
    // This is the amount field's own note, a different layer from the form's message that
    // `message()` reads. Null means that it is not shown.
    const note = () => f<string | null>(`f.amountInputFieldPKG.validationMessageLayer.style.display === 'block' ? f.amountInputFieldPKG.validationMessageLayer.textContent : null`);
    // Here the input event is sent on purpose, so that the field judges the empty text and the
    // note of the previous round does not carry over.
    const empty = () => f(`(f.amountInputFieldPKG.valueLayer.value = '', f.amountInputFieldPKG.valueLayer.dispatchEvent(new Event('input')), 0)`);
    // The third text has 13 digits after the period, one more than allowed. Typed key by key,
    // '1e3' passes through '1', which is a good amount, so the note must follow the text as it
    // grows.
    const rows: [string, string][] = [
      ['1,5', 'Please use a period (.) for decimals, without commas.'], ['-1', 'An amount cannot be negative.'],
      ['1.0000000000001', 'An amount has at most 12 digits after the period.'], ['1e3', 'An amount holds only digits and one period (.), not "e".'],
      ['.', 'Please enter digits: a period alone is not an amount.'],
    ];
    for (const [text, expected] of rows) {
      // Typing reaches the field one character at a time and pasting brings the whole text at
      // once; both must end with the same text, note and refusal.
      for (const how of ['typed', 'pasted'] as const) {
        await empty();
        if (how === 'typed') {
          await h.shell.typeKeys(h.windowId, input, text);
        } else {
          assert.equal(await h.evaluate(`navigator.clipboard.writeText(${JSON.stringify(text)}).then(() => true)`), true);
          // The paste key goes to whatever has the focus, so the input must have it first.
          await f(`(f.amountInputFieldPKG.valueLayer.focus(), 0)`);
          await h.shell.key(h.windowId, 'v', { code: 'KeyV', ctrl: true });
        }
        // The note is read only once the whole text has arrived; read earlier, it could still
        // belong to a part of it.
        await h.waitFor(`__harness.mounted.form().amountInputFieldPKG.valueLayer.value === ${JSON.stringify(text)}`);
        assert.equal(await note(), expected, `the note for ${text} ${how}`);
        await save();
        // The form's message must equal the field's note word for word, so the same expected text
        // serves both.
        assert.equal(await message(), expected, `Save refuses ${text} ${how}`);
        assert.equal(await f(`f.amountInputFieldPKG.valueLayer.value`), text, 'the text stays as typed');
        if (text === '1,5' && how === 'typed') t.diagnostic('screenshot: ' + await h.screenshot('create-request-form-amount-refused'));
      }
    }
    assert.equal(await m(`m.requests.records.length`), records, 'no request made');
    // The text made an amount: the note goes, and the request holds exactly that amount.
    await f(`(f.amountInputFieldPKG.valueLayer.setSelectionRange(0, 1), 0)`);
    // The last round left a lone '.' in the input, and its one character is now selected, so the
    // first key replaces it and the field ends as '0.5' and not '.0.5'.
    await h.shell.typeKeys(h.windowId, input, '0.5');
    assert.equal(await f(`f.amountInputFieldPKG.valueLayer.value`), '0.5');
    assert.equal(await note(), null);
    await save();
    await h.waitForText('Monero Request');
    assert.equal((await lastRequest()).amount, '0.5');
  });

  test('Return in the memo, amount and payment-ID inputs saves; 1.50 in USD is stored as 1.5 USD with the memo and contact', async () => {
    // The second wallet is asked for because the first is the default: its colour and address in
    // the stored request prove that the option was followed.
    await open({ atWallet: 'w2', fromContact: 'c2' });
    await h.waitForText('Spending', { within: '.WalletSelectView' });
    await h.waitForText('Bob', { within: '.contactPicker' });
    await h.typeInto('00.00', '1.50');
    // No change event is sent, so the currency stored below shows that Save reads the list's
    // current value.
    await f(`(f.amountInputFieldPKG.ccySelectLayer.value = 'USD', 0)`);
    await h.typeInto('Note about the transaction', 'rent <i>');
    await h.shell.key(h.windowId, 'Enter', { code: 'Enter' });
    await h.waitForText('Monero Request');
    // The amount loses its trailing zero, the memo keeps its markup characters as typed, and the
    // payment ID is null because this contact has none.
    assert.deepEqual(await lastRequest(), { from: 'Bob', colour: '#EB8316', to: address2, pid: null, amount: '1.5', ccy: 'USD', message: 'rent <i>', description: '' });
    for (const input of ['00.00', 'A specific payment ID']) {
      await open();
      if (input === 'A specific payment ID') await h.clickText('+ ADD PAYMENT ID');
      // '1' is a good amount but no valid payment ID, so Return saves a request in the first round
      // and brings up the refusal in the second. Either result shows that the key started a save.
      await h.typeInto(input, '1');
      const before = await m(`m.requests.records.length`);
      await h.shell.key(h.windowId, 'Enter', { code: 'Enter' });
      if (input === 'A specific payment ID') {
        assert.equal(await message(), 'Please enter a valid payment ID.', 'Return runs the checks');
      } else {
        await h.waitForText('Monero Request');
        assert.equal(await m(`m.requests.records.length`), before + 1);
      }
    }
  });

  test('contacts: a plain contact\'s payment ID fills the field; an OpenAlias contact is looked up, keeping the memo and payment ID; stale answers are dropped', async (t) => {
    await open();
    await h.typeInto('Enter contact name', 'Ali');
    await h.clickText('Alice');
    // Nobody pressed the add button here: picking a contact that has a payment ID reveals the
    // field by itself.
    await h.waitForText('ENTER PAYMENT ID OR');
    assert.equal(await f(`f.manualPaymentIDInputLayer.value`), 'b8b8b8b8b8b8b8b8');
    assert.equal(await h.findText('+ CREATE NEW CONTACT'), null, 'the create-contact button hides while a contact is picked');
    // Picking another contact clears the first one with its steps: the field goes.
    await f(`(f.contactPickerLayer.ContactPicker_pickContact(m.contactsList.records[1]), 0)`);
    await h.waitForText('+ ADD PAYMENT ID');
    // The first contact's payment ID must not stay behind, or the request would pair the second
    // contact with an ID that is not theirs.
    assert.equal(await f(`f.manualPaymentIDInputLayer.value`), '');

    // An OpenAlias contact, with a memo and a payment ID typed first (with no contact picked).
    await f(`(f.contactPickerLayer.ContactPicker_unpickExistingContact_andRedisplayPickInput(true), 0)`);
    await h.typeInto('Note about the transaction', 'my memo');
    await h.clickText('+ ADD PAYMENT ID');
    await h.waitForText('ENTER PAYMENT ID OR');
    // This ID is the user's own and not filled in from a contact, which is why the lookup's answer
    // must leave it alone.
    await h.typeInto('A specific payment ID', '0123456789abcdef');
    await f(`(f.contactPickerLayer.ContactPicker_pickContact(m.contactsList.records[2]), 0)`);
    await h.waitForText('RESOLVING…');
    assert.equal(await saveDisabled(), true);
    t.diagnostic('screenshot: ' + await h.screenshot('create-request-form-resolving'));
    await save();
    assert.equal(await m(`m.requests.records.length`), 2, 'Save does nothing while the lookup runs');
    // The answer brings a payment ID and a description that differ from what was typed, so
    // overwriting either input would show in the next check. True means that the lookup was still
    // waiting.
    assert.equal(await m(`m.resolver.answer(0, null, ${JSON.stringify(address2)}, 'ffffffffffffffff', 'from DNS')`), true);
    await h.waitForNoText('RESOLVING…');
    assert.deepEqual(await f(`[f.isSubmitButtonDisabled, f.memoInputLayer.value, f.manualPaymentIDInputLayer.value]`), [false, 'my memo', '0123456789abcdef']);

    // Contact D while C... a pending lookup is cancelled by the next pick; only the last answer counts.
    await f(`(f.contactPickerLayer.ContactPicker_pickContact(m.contactsList.records[3]), f.contactPickerLayer.ContactPicker_pickContact(m.contactsList.records[2]), 0)`);
    // Index 0 is the lookup answered above. The two picks made in one step added 1 and 2, and the
    // second pick aborted 1 before it had an answer.
    assert.deepEqual(await m(`m.resolver.lookups.map((l) => [l.address, l.aborted])`), [['carol.example.org', false], ['dave.example.org', true], ['carol.example.org', false]]);
    assert.equal(await m(`m.resolver.answer(1, 'late')`), false, 'an aborted lookup never answers');
    await m(`m.resolver.answer(2, "Couldn't look up 'carol.example.org'… SERVFAIL <b>")`);
    await h.waitForText("Error: Couldn't look up 'carol.example.org'… SERVFAIL <b>");
    // A failed lookup must give Save back, or the user would be stuck with a disabled button.
    assert.equal(await saveDisabled(), false);
    assert.equal(await m(`document.querySelectorAll('.inlineMessageDialogLayer b').length`), 0, 'the error is text');

    // Cleared before the answer: the indicator goes, Save comes back, the memo and payment ID stay; a late answer changes nothing.
    await f(`(f.contactPickerLayer.ContactPicker_pickContact(m.contactsList.records[3]), 0)`);
    await h.waitForText('RESOLVING…');
    assert.equal(await message(), '', 'a new lookup clears the message');
    await f(`(f.contactPickerLayer.ContactPicker_unpickExistingContact_andRedisplayPickInput(true), 0)`);
    await h.waitForNoText('RESOLVING…');
    assert.deepEqual(await f(`[f.isSubmitButtonDisabled, f.memoInputLayer.value, f.manualPaymentIDInputLayer.value, f.pickedContact]`), [false, 'my memo', '0123456789abcdef', null]);
    // Index 3 is the lookup that clearing the contact cancelled; false shows that its answer was
    // not delivered.
    assert.equal(await m(`m.resolver.answer(3, null, ${JSON.stringify(address2)}, 'eeeeeeeeeeeeeeee', 'late')`), false);
    await h.waitForText('+ CREATE NEW CONTACT');

    // A picked contact deleted from the contacts list leaves the form.
    await f(`(f.contactPickerLayer.ContactPicker_pickContact(m.contactsList.records[0]), 0)`);
    await h.waitForText('ENTER PAYMENT ID OR');
    // The deletion happens in the contacts list and not in the picker, so the form has to notice
    // it by itself and take back the field that the pick had revealed.
    await m(`(m.contactsList.delete('c1'), 0)`);
    await h.waitForText('+ ADD PAYMENT ID');
    assert.equal(await f(`f.pickedContact`), null);
  });

  test('a later request from a contact empties the amount and replaces the contact; a later wallet clears the contact', async () => {
    await open({ fromContact: 'c2' });
    await h.waitForText('Bob', { within: '.contactPicker' });
    await h.typeInto('00.00', '3');
    await h.typeInto('Note about the transaction', 'kept');
    // The form is already open with an amount and a memo, and the new contact is handed to it
    // directly, without presenting a second form.
    await f(`(f.AtRuntime_reconfigureWith_fromContact(m.contactsList.records[0]), 0)`);
    await h.waitForText('Alice', { within: '.contactPicker' });
    // Only the amount is emptied. The memo stays, and the payment ID is that of the new contact.
    assert.deepEqual(await f(`[f.amountInputFieldPKG.valueLayer.value, f.memoInputLayer.value, f.pickedContact.fullname, f.manualPaymentIDInputLayer.value]`), ['', 'kept', 'Alice', 'b8b8b8b8b8b8b8b8']);
    await f(`(f.AtRuntime_reconfigureWith_atWallet(m.walletsList.records[1]), 0)`);
    await h.waitForText('Spending', { within: '.WalletSelectView' });
    assert.equal(await f(`f.pickedContact`), null);
    // The focus may arrive after the contact has been cleared, so it is waited for.
    await h.waitFor(`document.activeElement === __harness.mounted.form().contactPickerLayer.ContactPicker_inputLayer`);
    // Cancel closes the form without saving.
    await h.clickText('Cancel');
    await h.waitForNoText('New Request');
    // Still the two records from the start: neither the reconfigurations nor Cancel has made a
    // request.
    assert.equal(await m(`m.requests.records.length`), 2);
  });
});
