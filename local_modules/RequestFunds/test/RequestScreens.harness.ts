// Harness mount "RequestFunds/RequestScreens": the request screens over the real payment-requests list (its
// records and their QR codes are real, stored in an in-memory store through an encoding cryptor), stand-in
// wallets (option `wallets`, as in requestScreens_fakes.ts), contacts (option `contacts`), a password
// controller holding the password, the real clipboard service, the real file dialogs' component over a
// recording host, and counting question, alert and idle stand-ins.
//
// Option `screen`: "stack" (default) mounts a tab-like navigation view over an empty root screen, on which the
// test pushes or presents the screens with `pushDetails(id)`, `pushQRDisplay(id)` and `presentQRDisplay(id)`;
// "tab" mounts the Request tab itself.
import { View } from '../../Views/View.ts';
import { shell } from '../../../platform/page/shell.ts';
import { StackAndModalNavigationView } from '../../StackNavigation/Views/StackAndModalNavigationView.ts';
import { Pasteboard } from '../../Pasteboard/Pasteboard.ts';
import { FilesystemUI } from '../../FilesystemUI/FilesystemUI.ts';
import { InMemoryDocumentPersister } from '../../DocumentPersister/InMemoryDocumentPersister.ts';
import { Controller as RatesStore } from '../../CcyConversionRates/Controller.ts';
import { WalletAppCoordinator } from '../../WalletAppCoordinator/WalletAppCoordinator.ts';
import { FundsRequestsListController } from '../Controllers/FundsRequestsListController.ts';
import type { FundsRequest } from '../Models/FundsRequest.ts';
import { FundsRequestDetailsView } from '../Views/FundsRequestDetailsView.ts';
import { FundsRequestQRDisplayView } from '../Views/FundsRequestQRDisplayView.ts';
import { CreateRequestFormView } from '../Views/CreateRequestFormView.ts';
import { RequestTabContentView } from '../Views/RequestTabContentView.ts';
import { CollectionName } from '../Models/fundsRequest_persistence_utils.ts';
import {
  HarnessContact, HarnessContactsList, HarnessFileDialogs, HarnessOpenAliasResolver, HarnessPasswordController, HarnessUserIdle,
  HarnessWallet, HarnessWalletsList, HarnessWindowDialogs, encodingCryptor, type HarnessContactDescription, type HarnessWalletDescription,
} from './requestScreens_fakes.ts';
import type { HarnessMount } from '../../Views/test/harness/HarnessMount.ts';
import { EventEmitter } from 'events';

export const harnessPassword = 'harness pw 1';

class SettingsStandIn extends EventEmitter {
  displayCcySymbol = 'XMR';
  EventName_settingsChanged_displayCcySymbol(): string { return 'EventName_settingsChanged_displayCcySymbol'; }
}

class EmptyRootScreen extends View<any> {
  override setup(): void {
    super.setup();
    this.layer.style.cssText += 'width: 100%; height: 100%;';
  }
  Navigation_Title(): string { return 'Root'; }
}

type AddArgs = [string | null, string, string, string | null, string | null, string, string, string | null];

const mount: HarnessMount = ({ context, options }) => {
  const pc = new HarnessPasswordController(harnessPassword);
  const wallets = ((options.wallets as HarnessWalletDescription[] | undefined) ?? []).map((d) => new HarnessWallet(d, harnessPassword));
  const walletsList = new HarnessWalletsList(pc);
  const contactsList = new HarnessContactsList();
  contactsList.records = ((options.contacts as HarnessContactDescription[] | undefined) ?? []).map((d) => new HarnessContact(d));
  const persister = new InMemoryDocumentPersister();
  const fileDialogs = new HarnessFileDialogs();
  const idle = new HarnessUserIdle();
  fileDialogs.idleLocks = () => idle.locks;
  const dialogs = new HarnessWindowDialogs();
  const resolver = new HarnessOpenAliasResolver();
  let paymentIDs = 0;
  Object.assign(context, {
    passwordController: pc,
    walletsListController: walletsList,
    contactsListController: contactsList,
    persister,
    string_cryptor__background: encodingCryptor,
    pasteboard: new Pasteboard({ clipboard: { write: (v) => shell.clipboard.write(v) } }, context as any),
    windowDialogs: dialogs,
    userIdleInWindowController: idle,
    openAliasResolver: resolver,
    walletAppCoordinator: new WalletAppCoordinator({}, context as any),
    CcyConversionRates_Controller_shared: new RatesStore(),
    settingsController: new SettingsStandIn(),
    monero_utils: { new_payment_id: () => (++paymentIDs).toString(16).padStart(16, 'a') },
  });
  (context as any).filesystemUI = new FilesystemUI({ fileDialogs }, context as any);
  // A stored request that cannot be read (option `brokenRequest`): it is listed as failed.
  if (options.brokenRequest === true) persister.documentsByCollection.set(CollectionName, new Map([['broken-request', '%%% not a stored request']]));
  const requests = new FundsRequestsListController({}, context as any);
  (context as any).fundsRequestsListController = requests;
  if (options.booted !== false) walletsList.boot(wallets);

  const isTab = options.screen === 'tab';
  const tab = isTab ? new RequestTabContentView({}, context as any) : null;
  const nav: StackAndModalNavigationView<any> = tab ?? new StackAndModalNavigationView({}, context as any);
  nav.layer.style.cssText += 'position: absolute; inset: 0; width: 100%; height: 100%;';
  if (!tab) nav.SetStackViews([new EmptyRootScreen({}, context)]);

  const byId = (id: string): FundsRequest => {
    const r = requests.records.find((x) => x._id === id);
    if (!r) throw new Error('no request ' + id);
    return r;
  };
  const added: { err: string | null; id: string | null }[] = [];
  const pushed: View<any>[] = [];
  const forms: CreateRequestFormView[] = [];
  const detailsPushedByForm: View<any>[] = [];
  const push = (view: View<any>): boolean => {
    pushed.push(view);
    return nav.PushView(view, false);
  };
  return {
    view: nav,
    nav,
    tab,
    list: () => tab?.fundsRequestsListView ?? null,
    coordinator: (context as any).walletAppCoordinator,
    requests,
    walletsList,
    wallets: Object.fromEntries(wallets.map((w) => [w._id, w])),
    contactsList,
    persister,
    fileDialogs,
    idle,
    dialogs,
    resolver,
    pc,
    added,
    /** Adds a request through the list (arguments as `WhenBooted_AddFundsRequest` takes them, less the completion). */
    addRequest: (...args: AddArgs) => {
      requests.WhenBooted_AddFundsRequest(...args, (err, r) => added.push({ err: err ? err.message : null, id: r?._id ?? null }));
      return true;
    },
    record: byId,
    displayRequestOf: (address: string) => requests.records.find((r) => r.is_displaying_local_wallet === true && r.to_address === address)?._id ?? null,
    /** The screens pushed by `pushDetails` and `pushQRDisplay`, in order (the harness's root tears none down). */
    pushed,
    pushDetails: (id: string) => push(new FundsRequestDetailsView({ record: byId(id) }, context as any)),
    pushQRDisplay: (id: string) => push(new FundsRequestQRDisplayView({ record: byId(id) }, context as any)),
    presentQRDisplay: (id: string) => {
      const inner = new StackAndModalNavigationView({}, context as any);
      inner.SetStackViews([new FundsRequestQRDisplayView({ fundsRequest: byId(id), presentedModally: true }, context as any)]);
      nav.PresentView(inner, false);
      return true;
    },
    /** Presents the create-request form as the Request tab does (with `fromContact` / `atWallet` given by id). */
    presentForm: (o: { fromContact?: string; atWallet?: string } = {}) => {
      const form = new CreateRequestFormView({
        fromContact: o.fromContact ? contactsList.records.find((c) => c._id === o.fromContact) as any : undefined,
        atWallet: o.atWallet ? wallets.find((w) => w._id === o.atWallet) as any : undefined,
        didPushRequestDetailsView_fn: (v: View<any>) => { detailsPushedByForm.push(v); },
      }, context as any);
      forms.push(form);
      const inner = new StackAndModalNavigationView({}, context as any);
      inner.SetStackViews([form]);
      nav.PresentView(inner, true);
      return true;
    },
    forms,
    form: () => forms.at(-1),
    detailsPushedByForm,
    walletListenerCount: (id: string) => {
      const w = wallets.find((x) => x._id === id);
      return w ? w.listenerCount('EventName_walletLabelChanged') + w.listenerCount('EventName_walletSwatchChanged') : -1;
    },
    newWallet: (d: HarnessWalletDescription) => new HarnessWallet(d, harnessPassword),
    newContact: (d: HarnessContactDescription) => new HarnessContact(d),
  };
};

export default mount;
