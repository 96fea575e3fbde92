// The window's payment-URL coordinator: when a received URL is handed over at once, held until the password
// has been obtained (and 1,000 ms more), held while a password form of the unlocked app is open, or dropped.
import { test, describe, beforeEach, afterEach, mock } from 'node:test';
import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import { URLOpeningCoordinator } from '../URLOpeningCoordinator.ts';
import { EventName_ReceivedURLToOpen_FundsRequest, URLOpening_maxURLLength } from '../URLOpeningTexts.ts';
import { FakePasswordController, turn } from '../../Menus/test/fakes.ts';
import { captureConsole, type ConsoleLines } from '../../Menus/test/consoleLines.ts';

/**
 * The two URLs differ only in the amount, so a result shows which of them came through.
 */
const urlA = 'monero:44AFFq5kSiGBoZ4NMDwYtN18obc8AemS33DBLWs3H7otXft3XjrpDtQGv7SqSsaBYBb98uNbr2VBBEt7f2wfn3RVGQBEP3A?tx_amount=1';
const urlB = 'monero:44AFFq5kSiGBoZ4NMDwYtN18obc8AemS33DBLWs3H7otXft3XjrpDtQGv7SqSsaBYBb98uNbr2VBBEt7f2wfn3RVGQBEP3A?tx_amount=2';

/**
 * Without options the app is booted and locked, with a saved password and one wallet. prompts()
 * counts the coordinator's requests for the password, not the forms shown, so it can rise even
 * while the app is unlocked.
 */
function build(o: { booted?: boolean; saved?: boolean; unlocked?: boolean; wallets?: number; changing?: boolean; prompt?: boolean } = {}) {
  const main = new EventEmitter();
  const passwordController = new FakePasswordController();
  if (o.booted !== false) passwordController.boot(o.saved !== false);
  if (o.unlocked) passwordController.password = 'correct horse';
  passwordController.isChanging = o.changing === true;
  // A change under way implies an open form, so `changing` sets both flags, while `prompt` sets
  // this one alone.
  passwordController.isShowingPrompt = o.prompt === true || o.changing === true;
  const walletsListController = { records: Array.from({ length: o.wallets ?? 1 }, (_, i) => ({ _id: `w${i}` })) };
  const coordinator = new URLOpeningCoordinator({}, { urlOpeningController: main, passwordController, walletsListController });
  const handedOver: string[] = [];
  coordinator.on(coordinator.EventName_TimeToHandleReceivedMoneroRequestURL(), (url: string) => handedOver.push(url));
  const receive = (url: unknown) => main.emit(EventName_ReceivedURLToOpen_FundsRequest, url);
  const prompts = () => passwordController.calls.filter((c) => c === 'WhenBootedAndPasswordObtained_PasswordAndType').length;
  return { main, passwordController, walletsListController, coordinator, handedOver, receive, prompts };
}

describe('URLOpeningCoordinator', () => {
  let logs: ConsoleLines;
  beforeEach(() => {
    logs = captureConsole();
    // Only setTimeout is mocked: tick() drives the 1,000 ms wait, while promises and setImmediate
    // run as usual for the tests that await a turn.
    mock.timers.enable({ apis: ['setTimeout'] });
  });
  afterEach(() => {
    mock.timers.reset();
    logs.restore();
  });

  test('unlocked with a wallet: handed over at once, no prompt, nothing held', () => {
    const b = build({ unlocked: true });
    b.receive(urlA);
    assert.deepEqual(b.handedOver, [urlA]);
    assert.equal(b.prompts(), 0);
    assert.equal(b.coordinator.requestURLToOpen_pendingFromDisallowedFromOpening, null);
  });

  // Ticking 999 and then 1 pins the length of the wait: one millisecond early there is nothing
  // yet.
  test('locked with a saved password: one prompt, handed over 1,000 ms after the password', () => {
    const b = build({ saved: true });
    b.receive(urlA);
    assert.equal(b.prompts(), 1);
    assert.equal(b.coordinator.requestURLToOpen_pendingFromDisallowedFromOpening, urlA);
    assert.ok(logs.warnings.includes('URLOpening: Not allowed to perform URL opening ops yet but a password has been saved. Hanging onto requestURLToOpen until app unlocked.'));
    assert.ok(logs.all.includes("User hasn't entered valid pw yet"));
    b.passwordController.enterCorrectPassword();
    mock.timers.tick(999);
    assert.deepEqual(b.handedOver, []);
    mock.timers.tick(1);
    assert.deepEqual(b.handedOver, [urlA]);
    assert.equal(b.coordinator.requestURLToOpen_pendingFromDisallowedFromOpening, null);
  });

  // The second URL takes the place of the held one and shares the password request already open,
  // so the user is not asked twice.
  test('two URLs while locked: one prompt, only the newer one handed over', () => {
    const b = build({ saved: true });
    b.receive(urlA);
    b.receive(urlB);
    assert.equal(b.prompts(), 1);
    b.passwordController.enterCorrectPassword();
    mock.timers.tick(1000);
    assert.deepEqual(b.handedOver, [urlB]);
  });

  // Cancelling has to end the open request as well as drop the URL. If the request still counted
  // as open, urlB would be held without anyone being asked, and prompts() would stay at 1.
  test('cancelling the entry drops the URL; the next URL asks again', () => {
    const b = build({ saved: true });
    b.receive(urlA);
    b.passwordController.cancelEntry();
    assert.equal(b.coordinator.requestURLToOpen_pendingFromDisallowedFromOpening, null);
    mock.timers.tick(5000);
    assert.deepEqual(b.handedOver, []);
    b.receive(urlB);
    assert.equal(b.prompts(), 2);
    b.passwordController.enterCorrectPassword();
    mock.timers.tick(1000);
    assert.deepEqual(b.handedOver, [urlB]);
  });

  // Nothing can be unlocked without a saved password, so the URL is not kept for later; the 5,000
  // ms tick shows that no wait was started either.
  test('a fresh install without a saved password: dropped without a prompt', () => {
    const b = build({ saved: false });
    b.receive(urlA);
    mock.timers.tick(5000);
    assert.deepEqual(b.handedOver, []);
    assert.equal(b.prompts(), 0);
    assert.equal(b.coordinator.requestURLToOpen_pendingFromDisallowedFromOpening, null);
    assert.ok(logs.all.includes("User hasn't entered valid pw yet"));
  });

  const heldWhileAsking = 'URLOpening: a password is being asked for (a change or an authentication); the received URL is held until that has ended.';
  // Both rows have a form open, but only the first has the change flag set. A coordinator that
  // looked at that flag alone would hand over too early in the second.
  for (const c of [
    { name: 'a password change under way', o: { changing: true } },
    // After a refused try the change guard is down, but the form is still open.
    { name: 'an authentication\'s form open after a refused try', o: { prompt: true } },
  ]) {
    // Time spent with the form open does not count: after 5,000 ms nothing has been handed over,
    // and the 1,000 ms begin at closePrompt(). The app is unlocked, so no password request is
    // made.
    test(`unlocked, ${c.name}: the newest URL is held, never dropped, and handed over 1,000 ms after the form has ended`, () => {
      const b = build({ unlocked: true, ...c.o });
      b.receive(urlA);
      b.receive(urlB);
      mock.timers.tick(5000);
      assert.deepEqual([b.handedOver, b.prompts(), b.coordinator.requestURLToOpen_pendingFromDisallowedFromOpening], [[], 0, urlB]);
      assert.ok(logs.warnings.some((l) => l.includes(heldWhileAsking)), 'the log says why');
      assert.ok(!logs.all.some((l) => l.includes('changing their password')));
      b.passwordController.closePrompt();
      mock.timers.tick(999);
      assert.deepEqual(b.handedOver, []);
      mock.timers.tick(1);
      assert.deepEqual(b.handedOver, [urlB]);
      assert.equal(b.coordinator.requestURLToOpen_pendingFromDisallowedFromOpening, null);
    });
  }

  // The rules are applied again when the wait ends. The next form opens during the first wait, so
  // at 1,000 ms the URL stays held, and it takes a second closing and another full wait to let it
  // through.
  test('a form that another follows (the second step of a change) keeps the URL held until the last has ended', () => {
    const b = build({ unlocked: true, prompt: true });
    b.receive(urlA);
    b.passwordController.closePrompt();
    b.passwordController.isShowingPrompt = true;
    mock.timers.tick(1000);
    assert.deepEqual(b.handedOver, []);
    b.passwordController.closePrompt();
    mock.timers.tick(1000);
    assert.deepEqual(b.handedOver, [urlA]);
  });

  // The lock comes before the form closes, so the end of the wait finds a locked app. The URL then
  // takes the locked path: one request, and a new 1,000 ms after the password.
  test('a form ended by an idle lock: the URL then waits for the unlock, with one password request', () => {
    const b = build({ unlocked: true, prompt: true });
    b.receive(urlA);
    b.passwordController.lockDown();
    b.passwordController.closePrompt();
    mock.timers.tick(1000);
    assert.deepEqual([b.handedOver, b.prompts(), b.coordinator.requestURLToOpen_pendingFromDisallowedFromOpening], [[], 1, urlA]);
    b.passwordController.enterCorrectPassword();
    mock.timers.tick(1000);
    assert.deepEqual(b.handedOver, [urlA]);
  });

  // The form opens at 500 ms and is still open at 1,000 ms, when the wait ends, so the URL stays
  // held and a new wait begins once the form closes.
  test('a form opened in the 1,000 ms after an unlock keeps the URL from the screens until it has ended', () => {
    const b = build({ saved: true });
    b.receive(urlA);
    b.passwordController.enterCorrectPassword();
    mock.timers.tick(500);
    b.passwordController.isShowingPrompt = true; // e.g. a send's "Authenticate"
    mock.timers.tick(500);
    assert.deepEqual([b.handedOver, b.coordinator.requestURLToOpen_pendingFromDisallowedFromOpening], [[], urlA]);
    b.passwordController.closePrompt();
    mock.timers.tick(1000);
    assert.deepEqual(b.handedOver, [urlA]);
  });

  // Until the boot it is not known whether a password is saved. Deciding earlier could prompt on a
  // fresh install or drop a URL that an unlock would deliver.
  test('before the password controller has booted: the rules wait for the boot (fresh install: no prompt)', async () => {
    const b = build({ booted: false });
    b.receive(urlA);
    assert.equal(b.prompts(), 0);
    b.passwordController.boot(false);
    await turn();
    assert.equal(b.prompts(), 0);
    assert.deepEqual(b.handedOver, []);
    assert.equal(b.coordinator.requestURLToOpen_pendingFromDisallowedFromOpening, null);
  });

  // Two URLs wait for the same boot, yet they may lead to only one request; the newer one is
  // handed over.
  test('before the boot with a saved password: held, and one prompt after the boot for two URLs', async () => {
    const b = build({ booted: false });
    b.receive(urlA);
    b.receive(urlB);
    b.passwordController.boot(true);
    await turn();
    assert.equal(b.prompts(), 1);
    b.passwordController.enterCorrectPassword();
    mock.timers.tick(1000);
    assert.deepEqual(b.handedOver, [urlB]);
  });

  // The password is requested although the app is unlocked, which leads to the usual wait. The
  // wallets list is still empty afterwards and the URL is handed over anyway, so a missing wallet
  // delays a URL but does not block it.
  test('unlocked without a wallet: held and handed over 1,000 ms later', () => {
    const b = build({ unlocked: true, wallets: 0 });
    b.receive(urlA);
    assert.ok(logs.all.includes('No wallets.'));
    assert.equal(b.prompts(), 1);
    assert.deepEqual(b.handedOver, []);
    mock.timers.tick(1000);
    assert.deepEqual(b.handedOver, [urlA]);
  });

  // At 500 ms urlB goes straight through and displaces urlA, which is never handed over. The wait
  // ending at 1,000 ms has to cope with an empty field, and just logs it.
  test('an allowed URL during the wait is handed over at once; the wait then finds nothing held', () => {
    const b = build({ saved: true });
    b.receive(urlA);
    b.passwordController.enterCorrectPassword();
    mock.timers.tick(500);
    b.receive(urlB);
    assert.deepEqual(b.handedOver, [urlB]);
    mock.timers.tick(500);
    assert.deepEqual(b.handedOver, [urlB]);
    assert.ok(logs.warnings.some((l) => l.includes('no URL is held any more')));
  });

  // The app is unlocked with a wallet, so a value that slipped through would show at once. The
  // list is the subtle case: converted to text, [urlA] reads exactly like urlA, so the type itself
  // has to be checked.
  for (const c of [
    { name: 'a number', v: 42 },
    { name: 'a capitalised scheme', v: 'Monero:abc' },
    { name: 'an over-long text', v: 'monero:' + 'a'.repeat(URLOpening_maxURLLength) },
    { name: 'a list', v: [urlA] },
  ]) {
    test(`a received value that is ${c.name} is ignored`, () => {
      const b = build({ unlocked: true });
      b.receive(c.v);
      assert.deepEqual(b.handedOver, []);
      assert.equal(b.prompts(), 0);
    });
  }

  // Tearing down during the wait covers both paths: the timer must not deliver urlA, and urlB,
  // which an unlocked app would take at once, finds no listener.
  test('TearDown ends the subscription and the wait', () => {
    const b = build({ saved: true });
    b.receive(urlA);
    b.passwordController.enterCorrectPassword();
    b.coordinator.TearDown();
    mock.timers.tick(1000);
    b.receive(urlB);
    assert.deepEqual(b.handedOver, []);
    assert.equal(b.main.listenerCount(EventName_ReceivedURLToOpen_FundsRequest), 0);
  });
});
