// Both lists over the real password controller, the cryptor child and the document store child: the first
// password, a contact and a display request saved under it, then an idle lock and the unlock that boots both lists
// again (the requests list only after the wallets list), with nothing lost and nothing made twice.
import { test, after } from 'node:test';
import assert from 'node:assert/strict';
import { EventEmitter } from 'events';
import { readdirSync } from 'node:fs';
import { network_type } from 'kestro-nettype';
import * as core from '../../../../packages/kestro-app-bridge/src/core/index.ts';
import { PasswordController } from '../../../Passwords/Controllers/PasswordController.ts';
import { ContactsListController } from '../../../Contacts/Controllers/ContactsListController.ts';
import { FundsRequestsListController } from '../FundsRequestsListController.ts';
import { Emojis } from '../../../Emoji/emoji_set.ts';
import { A } from '../../../OpenAlias/test/openalias_fixtures.ts';
import { NewChildrenContext, PASSWORD, quietConsole } from '../../Models/test/record_test_context.ts';
import { FakeWalletsList, NewFakeWallet, once, settle, until } from './list_test_fakes.ts';

quietConsole();
const ctx = NewChildrenContext();
after(() => ctx.done());

class Idle extends EventEmitter {
  EventName_userDidBecomeIdle(): string { return 'EventName_userDidBecomeIdle'; }
  TemporarilyDisable_userIdle(): void {}
  ReEnable_userIdle(): void {}
}
class OpenAlias extends EventEmitter {
  EventName_resolvedOpenAliasAddress(): string { return 'EventName_resolvedOpenAliasAddress'; }
}

test('first password, lock and unlock: both lists boot again with their records, the requests list after the wallets list', async () => {
  const idle = new Idle();
  const base = ctx.context('file', { userIdleInWindowController: idle, nettype: network_type.MAINNET, monero_utils: core, openAliasResolver: new OpenAlias() });
  const passwordController = new PasswordController({}, base);
  // `Object.assign` changes `base` itself, so all the controllers share one context object. The
  // password controller is built first and the lists find it there; the wallets list is added the
  // same way before the requests list is constructed.
  const context = Object.assign(base, { passwordController });
  const prompts: Array<{ kind: 'new' | 'existing'; answer: (...a: any[]) => void }> = [];
  // Subscribed before the post-init set-up, so no prompt can be missed. The answer callback is
  // stored and not called, which holds the password request open.
  passwordController.on(passwordController.EventName_SingleObserver_getUserToEnterNewPasswordAndTypeWithCB(), (_c: boolean, answer: any) => prompts.push({ kind: 'new', answer }));
  passwordController.on(passwordController.EventName_SingleObserver_getUserToEnterExistingPasswordWithCB(), (_c: boolean, _a: boolean, _t: unknown, answer: any) => prompts.push({ kind: 'existing', answer }));
  passwordController.RuntimeContext_postWholeContextInit_setup();
  const wallets = new FakeWalletsList(passwordController as any);
  const requests = new FundsRequestsListController({}, Object.assign(context, { walletsListController: wallets }));
  const contacts = new ContactsListController({}, context);
  await once(contacts, contacts.EventName_booted());
  assert.equal(prompts.length, 0, 'an empty address book asks for no password');

  const added = new Promise<Error | null>((resolve) => contacts.WhenBooted_AddContact({ fullname: 'alice', address: A.standard, emoji: Emojis[0] }, resolve));
  await until(() => prompts.length === 1, 'the new-password prompt');
  assert.equal(prompts[0]!.kind, 'new');
  prompts[0]!.answer(false, PASSWORD, 'FreeformStringPW');
  assert.equal(await added, null);
  // The password is known by now, so the wallets list is the only thing still holding this boot
  // back.
  assert.equal(requests.hasBooted, false, 'the requests list still waits for the wallets list');
  const wallet = NewFakeWallet(A.standard2, new Date(), PASSWORD);
  wallets.Boot([wallet]);
  await once(requests, requests.EventName_booted());
  assert.deepEqual(requests.records.map((r) => [r.to_address, r.is_displaying_local_wallet]), [[A.standard2, true]]);
  const ids = { contact: contacts.records[0]!._id, request: requests.records[0]!._id };

  idle.emit(idle.EventName_userDidBecomeIdle());
  // Checked in the same turn as the idle event: both lists must be empty and unbooted before any
  // timer runs.
  assert.deepEqual([contacts.records.length, requests.records.length, contacts.hasBooted, requests.hasBooted], [0, 0, false, false]);
  // The contact saved earlier now needs the password to be read, so this boot prompts, unlike the
  // first one.
  await until(() => prompts.length === 2, 'the unlock prompt');
  assert.equal(prompts[1]!.kind, 'existing');
  prompts[1]!.answer(false, PASSWORD);
  await once(contacts, contacts.EventName_booted());
  // Leaves time for a boot that should not happen; without the wait the next assertion could pass
  // too early.
  await settle();
  assert.equal(requests.hasBooted, false, 'the requests list boots only after the wallets list');
  wallets.Boot([wallet]);
  await once(requests, requests.EventName_booted());
  assert.deepEqual(contacts.records.map((c) => [c._id, c.fullname]), [[ids.contact, 'alice']]);
  assert.deepEqual(requests.records.map((r) => r._id), [ids.request], 'the display request is loaded, not made again');
  assert.equal(prompts.length, 2);
  // One file for the contact and one for the display request; a request made twice would give
  // three.
  assert.equal(readdirSync(ctx.folder).filter((f) => /^(Contacts|FundsRequests)__/.test(f)).length, 2);
  contacts.TearDown();
  requests.TearDown();
});
