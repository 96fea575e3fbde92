// Harness mount "Contacts/ContactsTab": the Contacts tab (list, forms, details) over a real contacts list on an
// in-memory store encrypted by the page's cryptor, the real core library for addresses, the real OpenAlias
// resolver over a DNS stand-in whose answers the test sets and may hold back, and the real window services over
// stand-ins of their main-process hosts: the open-image dialog answers from `M.dialogs.open` (the chosen file's
// bytes), the save dialog and the message boxes from `M.dialogs.save` / `M.dialogs.boxes`, all recorded.
// Options: `contacts` (values to add first, in order), `wallets` (how many the wallets list holds, 1 by default).
import { network_type } from 'kestro-nettype';
import * as core from '../../../packages/kestro-app-bridge/src/core/index.ts';
import { ContactsListController } from '../Controllers/ContactsListController.ts';
import type { Contact, ContactValues } from '../Models/Contact.ts';
import { ContactsTabContentView } from '../Views/ContactsTabContentView.ts';
import { AddContactFromSendTabView } from '../Views/AddContactFromSendTabView.ts';
import { StackAndModalNavigationView } from '../../StackNavigation/Views/StackAndModalNavigationView.ts';
import { DecodeQRCodeFromImageSource } from '../../QRCodes/QRCodeImageDecoding.ts';
import { OpenAliasResolver } from '../../OpenAlias/OpenAliasResolver.ts';
import { InMemoryDocumentPersister } from '../../DocumentPersister/InMemoryDocumentPersister.ts';
import * as webCryptor from '../../symmetric_cryptor/symmetric_string_cryptor.web.ts';
import { FakePasswordController } from '../../RequestFunds/Controllers/test/list_test_fakes.ts';
import { FilesystemUI } from '../../FilesystemUI/FilesystemUI.ts';
import { WindowDialogs } from '../../WindowDialogs/WindowDialogs.ts';
import { Pasteboard } from '../../Pasteboard/Pasteboard.ts';
import { WalletAppCoordinator } from '../../WalletAppCoordinator/WalletAppCoordinator.ts';
import { FillContainer } from '../../Views/View.ts';
import { Emojis } from '../../Emoji/emoji_set.ts';
import type { HarnessMount } from '../../Views/test/harness/HarnessMount.ts';

/** DNS stand-in: TXT records by name; with `hold` set, answers wait for `release()`. */
class StandInTXTResolver {
  records: Record<string, string[]> = {};
  hold = false;
  asked: string[] = [];
  aborted = 0;
  pending: (() => void)[] = [];

  TXTRecords(hostname: string, fn: (err: any, records?: string[], ...dnssec: unknown[]) => void): { abort(): void } {
    this.asked.push(hostname);
    let isAborted = false;
    const answer = () => {
      if (isAborted) return;
      const records = this.records[hostname];
      if (records) fn(null, records, false, false, null);
      else fn('queryTxt ENOTFOUND ' + hostname);
    };
    if (this.hold) this.pending.push(answer);
    else setTimeout(answer, 5);
    return { abort: () => { isAborted = true; this.aborted += 1; } };
  }

  release(): number {
    const n = this.pending.length;
    for (const answer of this.pending.splice(0)) setTimeout(answer, 0);
    return n;
  }
}

const mount: HarnessMount = ({ context, options }) => {
  const dns = new StandInTXTResolver();
  const passwordController = Object.assign(new FakePasswordController('harness password 1'), {
    hasUserSavedAPassword: true,
    IsUserChangingPassword: () => false,
  });
  const idle = { locks: 0, disables: 0, TemporarilyDisable_userIdle() { this.locks += 1; this.disables += 1; }, ReEnable_userIdle() { this.locks -= 1; }, NoteUserInput() {} };
  const dialogs = {
    open: [] as unknown[],
    save: [] as unknown[],
    boxes: [] as number[],
    asked: [] as { op: string; settings: any }[],
  };
  const clipboard: { text?: string; html?: string }[] = [];
  Object.assign(context, {
    nettype: network_type.MAINNET,
    monero_utils: core,
    persister: new InMemoryDocumentPersister(),
    string_cryptor__background: webCryptor,
    passwordController,
    userIdleInWindowController: idle,
    walletsListController: { records: Array.from({ length: typeof options.wallets === 'number' ? options.wallets : 1 }, (_, i) => ({ _id: 'w' + i })) },
    walletAppCoordinator: new WalletAppCoordinator({}, context),
    pasteboard: new Pasteboard({ clipboard: { write: (values) => { clipboard.push(values); } } }, context),
  });
  Object.assign(context, {
    openAliasResolver: new OpenAliasResolver({ txtRecordResolver: dns as any }, context as any),
    filesystemUI: new FilesystemUI({
      fileDialogs: {
        SaveFileFromDialog(settings, bytes_base64) { dialogs.asked.push({ op: 'save', settings: { ...settings, bytes: bytes_base64.length } }); return (dialogs.save.shift() ?? { path: null, err_str: null }) as any; },
        OpenImageFileFromDialog(settings) { dialogs.asked.push({ op: 'open', settings }); return (dialogs.open.shift() ?? { chosen: false, fileName: null, mediaType: null, bytes_base64: null, err_str: null }) as any; },
      },
    }, context),
    windowDialogs: new WindowDialogs({
      messageBoxes: { ShowMessageBox(settings) { dialogs.asked.push({ op: 'box', settings }); return dialogs.boxes.shift() ?? settings.buttons.length - 1; } },
    }, context),
  });
  const list = new ContactsListController({}, context);
  Object.assign(context, { contactsListController: list });
  const triggered: [string, string][] = [];
  const coordinator = context.walletAppCoordinator;
  coordinator.on(coordinator.EventName_didTrigger_sendFundsToContact(), (c: Contact) => triggered.push(['pay', String(c.fullname)]));
  coordinator.on(coordinator.EventName_didTrigger_requestFundsFromContact(), (c: Contact) => triggered.push(['request', String(c.fullname)]));

  const added: Contact[] = [];
  let chain = Promise.resolve();
  for (const values of (options.contacts as (ContactValues & { emojiIndex?: number })[] | undefined) ?? []) {
    chain = chain.then(() => new Promise<void>((resolve, reject) => {
      const { emojiIndex, ...rest } = values;
      list.WhenBooted_AddContact({ emoji: Emojis[emojiIndex ?? 0], ...rest }, (err, c) => {
        if (err || !c) { reject(err); return; }
        added.push(c);
        resolve();
      });
    }));
  }
  const ready = chain.then(() => true);
  const view = new ContactsTabContentView({}, context);
  FillContainer(view.layer);
  /** Presents the save offer after a send over the tab, as the Send screen does. */
  const presentSaveOffer = (o: Record<string, unknown>) => {
    const nav = new StackAndModalNavigationView({}, context);
    nav.SetStackViews([new AddContactFromSendTabView(o, context)]);
    view.PresentView(nav, true);
  };
  return { view, tab: view, presentSaveOffer, decode: DecodeQRCodeFromImageSource, list, added, ready, dns, idle, dialogs, clipboard, triggered, passwordController, Emojis };
};

export default mount;
