// The send form in the real Chromium, over stand-ins for the wallet's send, the OpenAlias resolver and the Yat
// service (a loopback server): the fee line and priority, the converted amount and its rate, the amount checks,
// the confirmation of an amount in another currency, the TO field's targets and what each leaves in the form, and
// the send itself (its values, its end, the once-only re-enabling, requests from other tabs).
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { openHarness, type HarnessPage } from '../../Views/test/harness/Harness.ts';
import { startYatStandIn, sampleMoneroAddress, sampleMoneroSubaddress, type YatStandIn } from '../../../tools/stand-ins/index.ts';

/**
 * The placeholder text by which typeInto finds the target field, as '00.00' finds the amount. If
 * the form's wording changes, this constant must change with it.
 */
const TO = 'Contact name, or address/domain';
const yatHandle = '🐱🐶';
/**
 * This handle has no entry in the records given to the Yat service below, so looking it up takes
 * the "does not exist" path.
 */
const missingYat = '🦊🐙';

// The tests run one after another and share one page and one Yat service. Each begins with its own
// mountForm, so a test can rely on counters such as sends.length starting at zero and on no target
// being left from the test before.
describe('send form', { timeout: 240_000 }, () => {
  let h: HarnessPage;
  let yat: YatStandIn;
  // The order matters: the service has no URL until it has started, and that URL has to be in the
  // environment before openHarness runs.
  before(async () => {
    // The handle has two records. The Yat test expects the plain address under the first key to be
    // shown, not the sub-address under the second.
    yat = await startYatStandIn({ records: { [yatHandle]: { '0x1001': sampleMoneroAddress, '0x1002': sampleMoneroSubaddress } } });
    process.env.KESTRO_YAT_API_URL = yat.url; // the harness build below takes it
    h = await openHarness(null, { width: 620, height: 760 });
  });
  // If before() fails halfway, one or both variables are still unset. The optional calls then skip
  // what was never opened and still close the rest.
  after(async () => { await h?.close(); await yat?.close(); });

  // The text is placed after "return", so it must be a single expression. Actions are therefore
  // written as (action, true): the comma runs the action, and the result passed back is a plain
  // value, not whatever the action returned. M is looked up again on each call, so a remount is
  // picked up at once.
  const m = <T = any>(expr: string) => h.evaluate<T>(`(() => { const M = __harness.mounted; return ${expr}; })()`);
  const state = () => m<Record<string, unknown>>('M.state()');
  // A picture taken before the fonts have loaded would show fallback glyphs. The then() swaps the
  // font set, which is of no use outside the page, for a plain true.
  const shot = async (name: string) => { await h.evaluate(`document.fonts.ready.then(() => true)`); return h.screenshot(name); };
  // The options are spread last, so a caller can override the default. An empty wallets list, for
  // example, gives a form without a wallet.
  const mountForm = (o: Record<string, unknown> = {}) => h.mount('SendFundsTab/SendFundsForm', { sampleAddress: sampleMoneroAddress, ...o });
  /** Puts the text in the TO field as typing would, and waits for the field's end-of-typing evaluation. */
  const typeTarget = async (text: string) => {
    // Assigning value from script fires no event, so the input event is dispatched by hand.
    // JSON.stringify turns the text into a quoted literal, which keeps quotes and backslashes in
    // it from breaking the expression.
    await m(`(() => { const i = M.form.contactOrAddressPickerLayer.ContactPicker_inputLayer; i.focus(); i.value = ${JSON.stringify(text)}; i.dispatchEvent(new Event('input')); return true; })()`);
    // The inner read finishes before the wait starts, so the number in the condition is the
    // generation just after the input event, with the evaluation still pending. The wait ends once
    // the form has counted past it. Without this, a test would read the state left by the previous
    // target.
    await h.waitFor(`__harness.mounted.form.sendTargetGeneration > ${await m<number>('M.form.sendTargetGeneration')}`, 5_000);
  };
  // There is no wait here, unlike in typeTarget: the tests read the label and the Send button
  // straight afterwards, so the form has to react to the input event itself and not after a typing
  // delay.
  const typeAmount = async (text: string) => {
    await m(`(() => { const i = M.form.amountInputLayer; i.value = ${JSON.stringify(text)}; i.dispatchEvent(new Event('input')); return true; })()`);
  };
  const selectCcy = (symbol: string) => m(`(M.form.ccySelectLayer.value = ${JSON.stringify(symbol)}, M.form.ccySelectLayer.dispatchEvent(new Event('change')), true)`);
  const feeLine = () => m<string>('M.form.networkFeeEstimateLayer.textContent');
  const sendEnabled = () => m<boolean>('M.state().sendEnabled');

  test('the form, its fee line by priority, and the priority select', async (t) => {
    await mountForm();
    await h.waitForText('Send Monero');
    for (const text of ['FROM', 'AMOUNT', 'TO', 'PRIORITY', '+ ADD PAYMENT ID', 'Choose File', 'Spending']) await h.waitForText(text);
    assert.deepEqual(await m(`[...M.form.prioritySelectLayer.options].map((o) => o.value + ' ' + o.textContent)`), ['1 Low', '2 Medium', '3 High', '4 Very High']);
    assert.equal(await m('M.form.prioritySelectLayer.value'), '1', 'the default priority');
    const low = await feeLine();
    assert.match(low, /^\+ \d+(\.\d+)? XMR EST\. FEE$/);
    t.diagnostic('screenshot: ' + await shot('send-form'));
    await m(`(M.form.prioritySelectLayer.value = '4', M.form.prioritySelectLayer.dispatchEvent(new Event('change')), true)`);
    const veryHigh = await feeLine();
    assert.notEqual(veryHigh, low, 'the fee line follows the priority');
    // Takes the number out of the fee line so that fees compare as numbers, since text would put
    // "0.0001" and "0.00009" in the wrong order. A line without an XMR fee makes the match null
    // and the test throws.
    const fee = (s: string) => Number(/\+ ([\d.]+) XMR/.exec(s)![1]);
    assert.ok(fee(veryHigh) > fee(low), `${veryHigh} is above ${low}`);
    // The library returns atomic units, 10^12 to one XMR, so a result of 30000000 would read
    // 0.00003. Strict equality works because dividing two exact integers rounds to the same double
    // as parsing the printed decimal. It also means the line must show the estimate unrounded.
    assert.equal(fee(low), Number(await m(`M.core.estimated_tx_network_fee(null, 1, '24658')`)) / 1e12, 'the core library\'s estimate at the main network\'s rate');
  });

  // Returns null for a hidden label, which sets it apart from a visible but empty one. Just the
  // first child is read, so that the tooltip button inside the same label adds nothing to the
  // text.
  const labelText = () => m<string | null>(`M.form.effectiveAmountLabelLayer.style.display === 'none' ? null : M.form.effectiveAmountLabelLayer.firstChild.textContent`);
  const hasLabelTooltip = () => m<boolean>(`!!M.form.effectiveAmountLabelLayer.querySelector('.tooltip-spawning-button')`);

  test('an XMR amount with EUR as the display currency: LOADING… with Send on, then the EUR amount; the fee line follows', async (t) => {
    await mountForm({ displayCcySymbol: 'EUR' });
    assert.equal(await m('M.form.ccySelectLayer.value'), 'EUR', 'the amount field starts in the display currency');
    // The amount's currency now differs from the display currency, the case in which the label
    // gives the converted value.
    await selectCcy('XMR');
    await typeAmount('2');
    assert.equal(await labelText(), 'LOADING…');
    assert.equal(await hasLabelTooltip(), false);
    assert.equal(await sendEnabled(), true, 'an XMR amount needs no rate to be sent');
    assert.match(await feeLine(), / XMR EST\. FEE$/, 'the fee in XMR while there is no EUR rate');
    await m(`(M.rates.set(150.5, 'EUR'), true)`);
    // 2 × 150.5 = 301, shown with two decimals. The "~" goes with a value given for information,
    // while the "=" in the next test goes with the XMR amount that is really sent.
    assert.equal(await labelText(), '~ 301.00 EUR');
    assert.equal(await hasLabelTooltip(), true);
    assert.match(await feeLine(), /^\+ 0\.01 EUR EST\. FEE$/);
    t.diagnostic('screenshot: ' + await shot('send-form-eur-display'));
  });

  test('EUR chosen in the amount field: LOADING… with Send off until the rate comes, then "= <XMR> XMR" rounded down', async (t) => {
    await mountForm();
    await selectCcy('EUR');
    await typeAmount('10');
    assert.equal(await labelText(), 'LOADING…');
    assert.equal(await sendEnabled(), false, 'no XMR amount can be known without the rate');
    await m(`(M.rates.set(150, 'EUR'), true)`);
    // The quotient is 0.0666… without end. Cut after 12 digits it ends in 666; rounding to nearest
    // would end in 667, and 0.066666666667 × 150 is 10.00000000005, more than the EUR amount
    // typed.
    assert.equal(await labelText(), '= 0.066666666666 XMR', '10 / 150 XMR, rounded down to an atomic unit');
    assert.equal(await sendEnabled(), true);
    t.diagnostic('screenshot: ' + await shot('send-form-eur-amount'));
  });

  test('the amount checks of a send attempt, each re-enabling the form, which takes no idle lock of its own', async (t) => {
    await mountForm();
    // A valid target is set first, so that the amount is the one thing left to refuse.
    await typeTarget(sampleMoneroAddress);
    const noted = (text: string) => ({ note: text, box: text });
    // In each row, note is the text expected under the field (null when hidden) and box is the
    // message after clicking Send. '1.0000000000001' has 13 digits after the period, one more than
    // an atomic unit can express. The last row's box is a pattern source, since the amount needed
    // depends on the fee estimate.
    const rows: [string, { note: string | null; box: string }][] = [
      ['', { note: null, box: 'Please enter the amount to send.' }],
      ['0', { note: null, box: 'The amount to send must be greater than zero.' }],
      ['0.000', { note: null, box: 'The amount to send must be greater than zero.' }],
      // A text the field's note refuses is refused by Send in the same words, and stays as typed.
      ['.', noted('Please enter digits: a period alone is not an amount.')],
      ['1,5', noted('Please use a period (.) for decimals, without commas.')],
      ['-1', noted('An amount cannot be negative.')],
      ['1.0000000000001', noted('An amount has at most 12 digits after the period.')],
      ['1e3', noted('An amount holds only digits and one period (.), not "e".')],
      // More than the balance (5 XMR) less the estimated fee: refused before anything is asked.
      ['5', { note: null, box: /^Spendable balance too low\. Have 5 XMR; need about 5\.\d+ XMR with the estimated fee\.$/.source }],
    ];
    const noteText = () => m<string | null>(`(() => { const n = M.form.amountInputLayer.closest('.amountInputField').querySelector('.amountInput-validationMessage'); return n.style.display === 'block' ? n.textContent : null; })()`);
    for (const [amount, want] of rows) {
      await typeAmount(amount);
      await h.clickText('Send');
      // The condition gives the message text itself, which waitFor hands back as its result. While
      // the box is hidden or its text is empty, the value is falsy and the wait goes on.
      const box = await h.waitFor(`(() => { const l = __harness.mounted.form.validationMessageLayer; return l.style.display === 'block' && l.textContent; })()`) as string;
      // The row for '5' is recognised by its amount, because its expected text has to be rebuilt
      // into a regular expression instead of being compared literally.
      if (amount === '5') assert.match(box, new RegExp(want.box), amount);
      else assert.equal(box, want.box, JSON.stringify(amount));
      assert.equal(await noteText(), want.note, `the note under the field for ${JSON.stringify(amount)}`);
      assert.equal(await m(`M.form.amountInputLayer.value`), amount, 'the text stays as typed');
      // These values are read in one evaluation, so they describe the same moment: form enabled,
      // no idle lock held or requested, nothing handed to the wallet, field editable, no question
      // asked.
      assert.deepEqual(await m(`[M.form.isFormDisabled, M.idle.locks, M.idle.disables, M.wallets.w1.sends.length, M.form.amountInputLayer.disabled, M.dialogs.questions.length]`), [false, 0, 0, 0, false, 0], JSON.stringify(amount));
      if (amount === '1,5') t.diagnostic('screenshot: ' + await shot('send-form-amount-refused'));
      // The box must be hidden before the next round. '0' and '0.000' give the same message, so a
      // box left open would satisfy the next wait without Send having done anything.
      await m(`(M.form._dismissValidationMessageLayer(), true)`);
    }
    // In another currency the same rule holds: refused as typed, before any conversion is offered.
    await m(`(M.rates.set(150, 'EUR'), true)`);
    await selectCcy('EUR');
    await typeAmount('10,5');
    await h.clickText('Send');
    await h.waitForText('Please use a period (.) for decimals, without commas.', { within: '.sendFunds-validationMessage' });
    assert.deepEqual(await m(`[M.form.amountInputLayer.value, M.dialogs.questions.length, M.wallets.w1.sends.length]`), ['10,5', 0, 0]);
    await selectCcy('XMR');
    // The balance less the estimated fee is sendable.
    const most = BigInt(await m<string>(`M.form.new_xmr_estMaxAmount().toString()`));
    // Turns atomic units into decimal text without floating point. The remainder is padded to 12
    // digits: 4000500000000 leaves 500000000, which padded gives 4.000500000000 and unpadded would
    // give 4.5. The replace then drops trailing zeros, giving 4.0005, and for a whole amount the
    // period as well.
    const mostText = `${most / 10n ** 12n}.${(most % 10n ** 12n).toString().padStart(12, '0')}`.replace(/\.?0+$/, '');
    await typeAmount(mostText);
    await h.clickText('Send');
    await h.waitFor(`__harness.mounted.wallets.w1.sends.length === 1`);
    assert.equal(await m(`M.wallets.w1.lastSend().raw_amount_string`), mostText);
    // Ending the send with a failure brings up the message box that is measured next.
    await m(`(M.wallets.w1.finish('A failure'), true)`);
    // The message and its close button lie inside the form, not past its right edge.
    const edges = await m<number[]>(`[M.form.layer.getBoundingClientRect().right, M.form.layer.querySelector('.sendFunds-validationMessage').getBoundingClientRect().right, M.form.layer.querySelector('.sendFunds-validationMessage .close-btn').getBoundingClientRect().right]`);
    // The message must stop at least 16 pixels short of the form's right edge. Its close button
    // may touch the message's edge but not pass it.
    assert.ok(edges[1]! <= edges[0]! - 16 && edges[2]! <= edges[1]!, `the message ends inside the form: ${edges.join(', ')}`);
    // No wallet: its own message first, also with MAX on.
    await mountForm({ wallets: [] });
    await m(`(M.form.max_buttonView.setToggledOn(true), true)`);
    await h.clickText('Send');
    await h.waitForText('Please create a wallet to send Monero.');
  });

  test('an amount in EUR asks "Important" with the XMR amount; Cancel sends nothing; agreeing sends that amount, later ones ask "Confirm Amount"', async () => {
    await mountForm();
    await m(`(M.rates.set(150, 'EUR'), true)`);
    await typeTarget(sampleMoneroAddress);
    await selectCcy('EUR');
    await typeAmount('10');
    // No answer has been queued for the dialog, and an unanswered question counts as declined.
    await h.clickText('Send');
    await h.waitFor(`__harness.mounted.dialogs.questions.length === 1`);
    const q = await m(`M.dialogs.questions[0]`);
    assert.equal(q.title, 'Important');
    assert.match(q.message, /^Though EUR is selected, the app will send XMR\. \(This is not an exchange\.\)\n\nRate providers include your light-wallet server\. /);
    assert.deepEqual([q.yes, q.no], ['Agree and Send 0.066666666666 XMR', 'Cancel']);
    // The last value is the remembered agreement. Declining must leave it false, because it
    // decides which question comes next: "Important" while it is false, the short "Confirm Amount"
    // once it is true.
    assert.deepEqual(await m(`[M.wallets.w1.sends.length, M.form.isFormDisabled, M.idle.locks, M.settings.invisible_hasAgreedToTermsOfCalculatedEffectiveMoneroAmount]`), [0, false, 0, false], 'Cancel sends nothing');
    // One queued answer serves one question: it accepts the next dialog, and the one after that is
    // declined again.
    await m(`(M.dialogs.answers.push(true), true)`);
    await h.clickText('Send');
    await h.waitFor(`__harness.mounted.wallets.w1.sends.length === 1`);
    assert.equal(await m(`M.wallets.w1.lastSend().raw_amount_string`), '0.066666666666', 'the amount agreed to is the amount sent');
    assert.equal(await m(`M.settings.invisible_hasAgreedToTermsOfCalculatedEffectiveMoneroAmount`), true);
    // A failed send keeps the typed values and enables the form, so the same amount can be sent
    // again without retyping. Waiting for the failure text makes sure the form has got that far
    // before Send is clicked.
    await m(`(M.wallets.w1.finish('A failure'), true)`);
    await h.waitForText('A failure');
    await h.clickText('Send');
    // The count runs over the whole mount: the question declined, the one agreed to, and this one.
    await h.waitFor(`__harness.mounted.dialogs.questions.length === 3`);
    assert.deepEqual(await m(`[M.dialogs.questions[2].title, M.dialogs.questions[2].message, M.dialogs.questions[2].yes]`), ['Confirm Amount', 'Send 0.066666666666 XMR?', 'Send']);
    assert.equal(await m(`M.wallets.w1.sends.length`), 1, 'declined again: nothing more sent');
  });

  // The first contact has a plain address and its own payment ID, so picking it needs no lookup.
  // The second one's address is a name, so picking it starts an OpenAlias lookup.
  const contacts = [
    { _id: 'c1', fullname: 'Alice', emoji: '🐱', address: sampleMoneroAddress, payment_id: 'cafebabecafebabe' },
    { _id: 'c2', fullname: 'Bob', emoji: '🐶', address: 'bob.example' },
  ];
  // Works just on a form mounted with these contacts, since the index points into the mounted
  // list. It calls the picker's own method and so skips the typing delay that typeTarget waits
  // for.
  const pick = (i: number) => m(`(M.form.contactOrAddressPickerLayer.ContactPicker_pickContact(M.contacts.records[${i}]), true)`);
  // Ends the lookup of the given name with an address, an address and a payment ID, or an error.
  // The boolean result is checked in the "pay.example" test; the other calls ignore it, among them
  // those that answer a name already replaced.
  const answer = (name: string, a: Record<string, string>) => m<boolean>(`M.resolver.answer(${JSON.stringify(name)}, ${JSON.stringify(a)})`);

  test('an integrated address shows its payment ID as detected; a plain address after it hides it again', async (t) => {
    await mountForm();
    const integrated = await m<string>('M.samples.integrated');
    await typeTarget(integrated);
    await h.waitForText('PAYMENT ID');
    await h.waitForText('Detected');
    // An integrated address carries the payment ID within itself, so the form can show it without
    // asking the resolver.
    await h.waitForText('a1b2c3d4e5f60718');
    t.diagnostic('screenshot: ' + await shot('send-form-integrated-address'));
    await typeTarget(sampleMoneroAddress);
    await h.waitForNoText('Detected');
    await h.waitForText('+ ADD PAYMENT ID');
  });

  test('"pay.example" looked up: the indicator and Send off until the answer, then the resolved address', async (t) => {
    await mountForm();
    await h.typeInto('00.00', '1');
    await h.typeInto(TO, 'pay.example');
    await h.waitForText('RESOLVING…');
    assert.deepEqual(await m(`[M.resolver.live(), M.state().sendEnabled]`), [['pay.example'], false]);
    await h.clickText('Send');
    assert.equal(await m('M.wallets.w1.sends.length'), 0, 'Send does nothing while the name resolves');
    t.diagnostic('screenshot: ' + await shot('send-form-resolving'));
    assert.equal(await answer('pay.example', { address: sampleMoneroSubaddress }), true);
    await h.waitForText('MONERO ADDRESS');
    await h.waitForText(sampleMoneroSubaddress);
    await h.waitForNoText('RESOLVING…');
    assert.equal(await sendEnabled(), true);
    t.diagnostic('screenshot: ' + await shot('send-form-resolved'));
    // Leaving the field (as a click on Send does) fires its change event: the same text is not looked up again.
    const asked = await m<number>('M.resolver.asked.length');
    // A repeated evaluation of unchanged text leaves nothing visible to wait for, so the form's
    // handler is wrapped to count its runs. The original is still called with the form as its
    // this, and the wrapper goes away with the next mount.
    await m(`(() => { const f = M.form, own = f._didFinishTypingInContactPickerInput; M.evaluations = 0;
      f._didFinishTypingInContactPickerInput = (e) => { M.evaluations += 1; own.call(f, e); };
      f.contactOrAddressPickerLayer.ContactPicker_inputLayer.dispatchEvent(new Event('change')); return true; })()`);
    await h.waitFor(`__harness.mounted.evaluations === 1`, 5_000);
    assert.deepEqual(await m(`[M.resolver.asked.length, M.state().address, M.state().sendEnabled]`), [asked, sampleMoneroSubaddress, true]);
    await h.clickText('Send');
    await h.waitFor(`__harness.mounted.wallets.w1.sends.length === 1`);
    const sent = await m(`M.wallets.w1.lastSend()`);
    assert.deepEqual([sent.enteredAddressValue, sent.resolvedAddress, sent.resolvedAddress_fieldIsVisible, sent.raw_amount_string],
      [sampleMoneroSubaddress, sampleMoneroSubaddress, true, '1'], 'the wallet is given the resolved address, never the name');
  });

  test('a Yat handle: its main address once the service answers; a Yat that does not exist', async () => {
    await mountForm();
    await typeTarget(yatHandle);
    await h.waitForText(sampleMoneroAddress, { timeoutMs: 15_000 });
    assert.deepEqual(await m(`[M.form.isYatHandle, M.state().resolving, M.state().sendEnabled]`), [true, false, true]);
    await typeTarget(missingYat);
    await h.waitForText(`The Yat "${missingYat}" does not exist`, { timeoutMs: 15_000 });
    // The handle before this one had filled in an address. If that address stayed after the failed
    // lookup, Send could pay the earlier target under the new name.
    assert.deepEqual(await m(`[M.state().address, M.state().sendEnabled]`), [null, false], 'a Yat that does not exist is no target');
    assert.ok(yat.lookedUpHandles.length >= 2);
  });

  test('a plain address typed after an OpenAlias name reaches the send as that plain address', async () => {
    await mountForm();
    await typeAmount('0.25');
    await typeTarget('pay.example');
    await answer('pay.example', { address: sampleMoneroSubaddress, payment_id: '0123456789abcdef' });
    await h.waitForText(sampleMoneroSubaddress);
    await typeTarget(sampleMoneroAddress);
    await h.waitForNoText('MONERO ADDRESS');
    await h.clickText('Send');
    await h.waitFor(`__harness.mounted.wallets.w1.sends.length === 1`);
    const sent = await m(`M.wallets.w1.lastSend()`);
    // The resolved address and payment ID must be emptied as well as hidden. Values left behind in
    // hidden fields would reach the wallet beside the typed address and belong to the earlier
    // name.
    assert.deepEqual(
      [sent.enteredAddressValue, sent.resolvedAddress, sent.resolvedAddress_fieldIsVisible, sent.resolvedPaymentID, sent.resolvedPaymentID_fieldIsVisible, sent.hasPickedAContact, sent.raw_amount_string],
      [sampleMoneroAddress, '', false, '', false, false, '0.25']);
  });

  test('what each target leaves in the form', async () => {
    // A row names just the state keys it cares about. Note that resolving and indicator differ:
    // after a failed lookup resolving stays true, which keeps Send off, while the indicator is
    // gone.
    type Want = Partial<Record<'address' | 'paymentID' | 'addPaymentIDLink' | 'manualField' | 'manualValue' | 'resolving' | 'indicator' | 'sendEnabled' | 'message', unknown>>;
    const integrated = () => m<string>('M.samples.integrated');
    // Leaves an ID in the manual field before the target arrives. The rows using it show the
    // difference: a sub-address keeps the entry, while an integrated address brings its own ID, so
    // the manual field is closed and emptied.
    const openManualField = async () => { await h.clickText('+ ADD PAYMENT ID'); await m(`(M.form.manualPaymentIDInputLayer.value = 'deadbeefdeadbeef', true)`); };
    // State is read right after act, with no further wait, so an act must itself wait for anything
    // slow, as the valid Yat row does. Late answers are covered for two ways of replacing a
    // running lookup: typing another name and picking a contact.
    const rows: { name: string; act: () => Promise<unknown>; want: Want }[] = [
      { name: 'plain address', act: () => typeTarget(sampleMoneroAddress), want: { address: null, paymentID: null, addPaymentIDLink: true, resolving: false, sendEnabled: true, message: null } },
      { name: 'sub-address, manual field open', act: async () => { await openManualField(); await typeTarget(sampleMoneroSubaddress); },
        want: { paymentID: null, addPaymentIDLink: false, manualField: true, manualValue: 'deadbeefdeadbeef', resolving: false } },
      { name: 'integrated address, manual field open', act: async () => { await openManualField(); await typeTarget(await integrated()); },
        want: { paymentID: 'a1b2c3d4e5f60718', addPaymentIDLink: false, manualField: false, manualValue: '', resolving: false, sendEnabled: true } },
      { name: 'text that is no address', act: () => typeTarget('no such thing'), want: { address: null, paymentID: null, resolving: false, sendEnabled: true, message: null } },
      { name: 'empty text after an address', act: async () => { await typeTarget(sampleMoneroAddress); await typeTarget(''); },
        want: { address: null, paymentID: null, addPaymentIDLink: true, resolving: false, sendEnabled: true } },
      { name: 'OpenAlias name, running', act: () => typeTarget('pay.example'),
        want: { address: null, paymentID: null, addPaymentIDLink: false, manualField: false, resolving: true, indicator: true, sendEnabled: false } },
      { name: 'OpenAlias name emptied while running', act: async () => { await typeTarget('pay.example'); await typeTarget(''); },
        want: { resolving: false, indicator: false, sendEnabled: true } },
      { name: 'OpenAlias name resolved with a payment ID', act: async () => { await typeTarget('pay.example'); await answer('pay.example', { address: sampleMoneroAddress, payment_id: '0123456789abcdef' }); },
        want: { address: sampleMoneroAddress, paymentID: '0123456789abcdef', addPaymentIDLink: false, resolving: false, indicator: false, sendEnabled: true } },
      { name: 'OpenAlias name resolved without one', act: async () => { await typeTarget('pay.example'); await answer('pay.example', { address: sampleMoneroAddress }); },
        want: { address: sampleMoneroAddress, paymentID: null, addPaymentIDLink: true, sendEnabled: true } },
      { name: 'OpenAlias name failed', act: async () => { await typeTarget('pay.example'); await answer('pay.example', { error: "Couldn't look up 'pay.example'… no such name" }); },
        want: { address: null, paymentID: null, addPaymentIDLink: false, resolving: true, indicator: false, sendEnabled: false, message: "Error: Couldn't look up 'pay.example'… no such name" } },
      { name: 'a stale OpenAlias answer (another name typed since)', act: async () => { await typeTarget('pay.example'); await typeTarget('other.example'); await answer('pay.example', { address: sampleMoneroAddress }); },
        want: { address: null, resolving: true, indicator: true, sendEnabled: false } },
      { name: 'emoji that is no Yat handle', act: () => typeTarget('🐱abc'),
        want: { address: null, resolving: true, sendEnabled: false, message: '"🐱abc" is not a valid Yat handle. You may have input an emoji that is not part of the Yat emoji set, or a non-emoji character.' } },
      { name: 'valid Yat handle', act: async () => { await typeTarget(yatHandle); await h.waitFor(`__harness.mounted.state().address !== null`, 15_000); },
        want: { address: sampleMoneroAddress, paymentID: null, resolving: false, sendEnabled: true, message: null } },
      { name: 'picked contact with a payment ID', act: () => pick(0),
        want: { address: null, paymentID: 'cafebabecafebabe', addPaymentIDLink: false, manualField: false, resolving: false, sendEnabled: true } },
      { name: 'picked OpenAlias contact, running', act: () => pick(1), want: { address: null, paymentID: null, addPaymentIDLink: false, resolving: true, indicator: true, sendEnabled: false } },
      { name: 'picked OpenAlias contact, resolved', act: async () => { await pick(1); await answer('bob.example', { address: sampleMoneroSubaddress }); },
        want: { address: sampleMoneroSubaddress, paymentID: null, resolving: false, sendEnabled: true } },
      { name: 'picked OpenAlias contact, failed', act: async () => { await pick(1); await answer('bob.example', { error: 'No valid OpenAlias records with prefix oa1:xmr found for: bob.example' }); },
        want: { address: null, resolving: true, sendEnabled: false, message: 'Error: No valid OpenAlias records with prefix oa1:xmr found for: bob.example' } },
      { name: 'a contact picked while a typed name resolves: its answer is dropped', act: async () => { await typeTarget('pay.example'); await pick(0); await answer('pay.example', { address: sampleMoneroSubaddress }); },
        want: { address: null, paymentID: 'cafebabecafebabe', resolving: false, message: null } },
    ];
    for (const row of rows) {
      await mountForm({ contacts });
      await row.act();
      const got = await state();
      // Reduces the state to the keys the row names. A key the state lacks comes out as undefined,
      // which the strict comparison does not accept for null, so a misspelt or removed key fails
      // the row.
      const picked = Object.fromEntries(Object.keys(row.want).map((k) => [k, got[k]]));
      assert.deepEqual(picked, row.want, row.name);
    }
  });

  test('a send: its progress, the just-sent screen, the form cleared and re-enabled once, however often the wallet answers', async (t) => {
    await mountForm();
    await typeAmount('0.5');
    await typeTarget(sampleMoneroAddress);
    await h.clickText('Send');
    await h.waitFor(`__harness.mounted.wallets.w1.sends.length === 1`);
    // The form holds no idle lock while its send waits for the password: the wallet's send takes one once it is accepted.
    assert.deepEqual(await m(`[M.form.isFormDisabled, M.idle.locks, M.form.amountInputLayer.disabled, M.state().sendEnabled]`), [true, 0, true, false]);
    await h.clickText('Send');
    assert.equal(await m('M.wallets.w1.sends.length'), 1, 'no second send while one is in flight');
    await m(`(M.wallets.w1.status('Sending 0.5 XMR… Constructing transaction.'), true)`);
    await h.waitForText('Sending 0.5 XMR… Constructing transaction.');
    // A Pay from another tab during the send is refused, and says so.
    await m(`(__harness.context.walletAppCoordinator.Trigger_sendFundsToContact({ _id: 'x', fullname: 'Carol', address: '${sampleMoneroSubaddress}', HasOpenAliasAddress: () => false }), true)`);
    await h.waitForText('A send is in progress. Please try again once it has finished.');
    // The refused request must leave the form's target alone and not merely show the message.
    assert.equal(await m('M.form.pickedContact'), null);
    const sent = await m(`M.wallets.w1.lastSend()`);
    assert.deepEqual([sent.enteredAddressValue, sent.raw_amount_string, sent.isSweepTx, sent.simple_priority, sent.contact_address], [sampleMoneroAddress, '0.5', false, 1, '(none)']);
    // Three endings arrive within one evaluation, and just the first may count. Acting on the
    // others would clear the form again, run the hook twice or open a second just-sent screen,
    // which the checks below would show.
    await m(`(M.wallets.w1.finish('success'), M.wallets.w1.finish('success'), M.wallets.w1.finish('cancel'), true)`);
    await h.waitForText('Your Monero is on its way.');
    t.diagnostic('screenshot: ' + await shot('send-just-sent'));
    await h.waitFor(`!__harness.mounted.form.isFormDisabled`, 5_000);
    assert.deepEqual(await m(`[M.idle.locks, M.idle.disables, M.wallets.w1.fetches, M.form.amountInputLayer.value, M.form.contactOrAddressPickerLayer.ContactPicker_inputLayer.value, M.form.amountInputLayer.disabled]`),
      [0, 0, 1, '', '', false], 'no idle lock of the form\'s own; the form cleared and enabled');
    assert.deepEqual(await m(`M.form.hookCalls`), [[null, sampleMoneroAddress, null]], 'the after-send hook once, with the typed address');
    // The two views on the stack are the form and the screen pushed over it.
    assert.equal(await m(`__harness.mounted.view.stackViews.length`), 2, 'one just-sent screen');
    await h.clickText('Back');
    await h.waitForText('Send Monero');
    // Going back must also drop the form's reference to the just-sent screen, not just remove it
    // from view.
    await h.waitFor(`__harness.mounted.form.current_transactionDetailsView === null`);
  });

  test('a failed or cancelled send keeps the values; Return in the TO field only resolves; a Pay during a lookup is taken', async () => {
    await mountForm({ contacts });
    await typeAmount('2');
    await typeTarget(sampleMoneroAddress);
    await h.clickText('Send');
    // The 2 XMR typed is within the 5 XMR balance the form checks against, so this refusal comes
    // from the wallet, and its words are shown as given.
    await m(`(M.wallets.w1.finish('Spendable balance too low. Have 1 XMR; need 2.0001 XMR.'), true)`);
    await h.waitForText('Spendable balance too low. Have 1 XMR; need 2.0001 XMR.');
    assert.deepEqual(await m(`[M.form.isFormDisabled, M.idle.locks, M.form.amountInputLayer.value]`), [false, 0, '2']);
    await h.clickText('Send');
    await m(`(M.wallets.w1.finish('cancel'), true)`);
    await h.waitFor(`!__harness.mounted.form.isFormDisabled`);
    // A cancelled send shows no message, and the one from the failed send before it is gone too.
    // The count of two proves that the kept values could be sent again without retyping.
    assert.deepEqual(await m(`[M.state().message, M.idle.locks, M.wallets.w1.sends.length]`), [null, 0, 2]);

    // Return after a name: the name resolves and is shown; nothing is sent until Send is clicked.
    await m(`(() => { const i = M.form.contactOrAddressPickerLayer.ContactPicker_inputLayer; i.value = 'pay.example'; i.focus(); return true; })()`);
    // The name was put in without an input event, so the lookup that follows comes from the key
    // press and not from the typing delay.
    await h.shell.key(h.windowId, 'Enter', { code: 'Enter' });
    await h.waitFor(`__harness.mounted.resolver.live().includes('pay.example')`, 5_000);
    await answer('pay.example', { address: sampleMoneroSubaddress });
    await h.waitForText(sampleMoneroSubaddress);
    assert.equal(await m('M.wallets.w1.sends.length'), 2, 'Return never sends');

    // A Pay from another tab while a name resolves replaces the target.
    await typeTarget('other.example');
    // Confirms that the lookup is still running, as otherwise the Pay below would not test the
    // replacement of a pending name.
    assert.equal(await m('M.state().resolving'), true);
    await m(`(__harness.context.walletAppCoordinator.Trigger_sendFundsToContact(M.contacts.records[0]), true)`);
    await h.waitForText('Alice');
    // The empty list shows that the replaced lookup was ended, not merely ignored. The guard on
    // pickedContact yields null when nothing was picked, so a failure reads as a plain mismatch
    // and not as an exception in the page.
    assert.deepEqual(await m(`[M.form.pickedContact && M.form.pickedContact._id, M.state().resolving, M.state().paymentID, M.resolver.live()]`), ['c1', false, 'cafebabecafebabe', []]);
  });
});
