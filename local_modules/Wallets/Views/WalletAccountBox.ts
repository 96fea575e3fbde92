/**
 * @module The account box of the wallet screen: a disclosing box whose preview is the wallet's address and whose
 * opened view adds the secret view key, the secret spend key and the mnemonic, each copyable. It is not a view of
 * its own: its box joins the screen as a subview, where the screen places it.
 *
 * What it holds to:
 * - The keys and the mnemonic are put into the page only when an opening is allowed (after the app password was
 *   asked again, when the setting asks for it), and emptied again once the box has closed, when it did not open
 *   after all, and at tear-down.
 * - One re-authentication prompt at a time; none while a password prompt is up.
 * - A wallet that failed to load shows no value at all.
 */
import { View } from '../../Views/View.ts';
import { InfoDisclosingView, className_doNotUseForDisclosureToggling } from '../../InfoDisclosingView/InfoDisclosingView.ts';
import { New_copyable_longStringValueField_component_fieldContainerLayer, MessageTextOf, type CopyableLongStringValueFieldLayer } from '../../KSAppUICommonComponents/tables.ts';
import type { MainWindowContext } from '../../MainWindow/Models/MainWindowContext.ts';
import type { Wallet } from '../Models/Wallet.ts';

export const TEXT_AUTHENTICATE = 'Authenticate';
/** After a correct password, the box opens once the password modal has gone. */
export const openAfterAuthentication_ms = 300;

export type WalletAccountBoxContext = Pick<MainWindowContext, 'settingsController' | 'passwordController' | 'pasteboard'>;

/** What the account box needs of its screen. */
export interface WalletAccountBoxHost {
  readonly context: WalletAccountBoxContext;
  readonly wallet: Wallet;
  readonly isTornDown: boolean;
  addSubview(view: View): void;
  /** Runs `fn` after `ms` unless the screen has been torn down. */
  _after(ms: number, fn: () => void): void;
}

/** A view told when it leaves the page (the account box's disclosed view: its secrets go then). */
class DisappearNoticingView extends View<WalletAccountBoxContext> {
  declare didDisappear_fn: (() => void) | null;
  override viewDidDisappear(): void {
    super.viewDidDisappear();
    this.didDisappear_fn?.();
  }
}

const nonEmptyText = (x: unknown): x is string => typeof x === 'string' && x !== '';

export class WalletAccountBox {
  declare readonly host: WalletAccountBoxHost;
  declare account_InfoDisclosingView: InfoDisclosingView;
  declare accountDisclosedView: DisappearNoticingView;
  declare previewAddressFieldLayer: CopyableLongStringValueFieldLayer;
  declare addressFieldLayer: CopyableLongStringValueFieldLayer;
  declare viewKeyFieldLayer: CopyableLongStringValueFieldLayer;
  declare spendKeyFieldLayer: CopyableLongStringValueFieldLayer;
  declare mnemonicFieldLayer: CopyableLongStringValueFieldLayer;
  /** True while the keys and the mnemonic are in the account fields. */
  declare _secretsAreInPage: boolean;
  declare _isAwaitingReauthentication: boolean;

  constructor(host: WalletAccountBoxHost) {
    this.host = host;
    this._secretsAreInPage = false;
    this._isAwaitingReauthentication = false;
  }

  _newAccountField(title: string, isPreview: boolean): CopyableLongStringValueFieldLayer {
    const c = this.host.context;
    const field = New_copyable_longStringValueField_component_fieldContainerLayer(c, title, null, c.pasteboard, 'N/A', isPreview, false);
    field.classList.add('accountField');
    // A click on a value (selected whole) or on COPY does not open or close the box.
    const value = field.querySelector<HTMLElement>('.copyable-value');
    if (value) {
      value.classList.add(className_doNotUseForDisclosureToggling);
      value.style.userSelect = 'all';
    }
    return field;
  }

  Build(): void {
    const context = this.host.context;
    const preview = new View({}, context);
    this.previewAddressFieldLayer = this._newAccountField('Address', true);
    preview.layer.appendChild(this.previewAddressFieldLayer);

    const disclosed = this.accountDisclosedView = new DisappearNoticingView({}, context);
    disclosed.didDisappear_fn = () => {
      // The disclosed view leaves the page at the end of a closing (and whenever the screen itself leaves):
      // its secrets go when the box is closed.
      if (!this.account_InfoDisclosingView.isDisclosed) this._emptySecretsFromPage();
    };
    this.addressFieldLayer = this._newAccountField('Address', false);
    this.viewKeyFieldLayer = this._newAccountField('Secret View Key', false);
    this.spendKeyFieldLayer = this._newAccountField('Secret Spend Key', false);
    this.mnemonicFieldLayer = this._newAccountField('Secret Mnemonic', false);
    this.mnemonicFieldLayer.Component_SetWordBreakMode('normal');
    this.mnemonicFieldLayer.classList.add('mnemonic');
    disclosed.layer.append(this.addressFieldLayer, this.viewKeyFieldLayer, this.spendKeyFieldLayer, this.mnemonicFieldLayer);

    const box = this.account_InfoDisclosingView = new InfoDisclosingView({
      previewView: preview,
      disclosedView: disclosed,
      padding_left: 36,
      padding_right: 18,
      padding_v: 0,
      shouldToggle_fn: (to_isDisclosed, reply) => this._accountBox_shouldToggle(to_isDisclosed, reply),
    }, context);
    box.layer.classList.add('accountInfoDisclosingView');
    this.host.addSubview(box);
  }

  /** The wallet's values in the fields: the address always, the secrets only while they may be in the page. */
  Configure(): void {
    const w = this.host.wallet;
    if (w.didFailToInitialize_flag === true) {
      for (const f of [this.previewAddressFieldLayer, this.addressFieldLayer, this.viewKeyFieldLayer, this.spendKeyFieldLayer, this.mnemonicFieldLayer]) f.Component_SetValue(null);
      return;
    }
    const address = nonEmptyText(w.public_address) ? w.public_address : null;
    this.previewAddressFieldLayer.Component_SetValue(address);
    this.addressFieldLayer.Component_SetValue(address);
    if (!this._secretsAreInPage) {
      this._emptySecretsFromPage();
      return;
    }
    const keys = w.private_keys;
    this.viewKeyFieldLayer.Component_SetValue(nonEmptyText(keys?.view) ? keys.view : null);
    this.spendKeyFieldLayer.Component_SetValue(nonEmptyText(keys?.spend) ? keys.spend : null);
    this.mnemonicFieldLayer.Component_SetValue(nonEmptyText(w.mnemonicString) ? w.mnemonicString : null);
  }

  _accountBox_shouldToggle(to_isDisclosed: boolean, reply: (shouldToggle: boolean) => void): void {
    if (!to_isDisclosed) {
      reply(true); // closing: at once; the secrets go when the disclosed view has left
      return;
    }
    const host = this.host;
    const open = (): void => {
      if (host.isTornDown) { reply(false); return; }
      this._putSecretsIntoPage();
      reply(true);
      // A box that did not open after all (another change ran meanwhile) takes no secrets.
      if (!this.account_InfoDisclosingView.isDisclosed) this._emptySecretsFromPage();
    };
    if (host.context.settingsController?.authentication_requireWhenDisclosingWalletSecrets === false) {
      open();
      return;
    }
    if (this._isAwaitingReauthentication) {
      reply(false);
      return;
    }
    const passwords = host.context.passwordController;
    if (typeof passwords.IsUserChangingPassword === 'function' && passwords.IsUserChangingPassword()) {
      console.warn('⚠️  A password prompt is already up; the account box stays closed.');
      reply(false);
      return;
    }
    this._isAwaitingReauthentication = true;
    try {
      passwords.Initiate_VerifyUserAuthenticationForAction(TEXT_AUTHENTICATE, () => {
        this._isAwaitingReauthentication = false;
        reply(false);
      }, () => {
        this._isAwaitingReauthentication = false;
        host._after(openAfterAuthentication_ms, open);
      });
    } catch (e) {
      this._isAwaitingReauthentication = false;
      console.error('❌  The password could not be asked for:', MessageTextOf(e));
      reply(false);
    }
  }

  _putSecretsIntoPage(): void {
    this._secretsAreInPage = true;
    this.Configure();
  }

  _emptySecretsFromPage(): void {
    this._secretsAreInPage = false;
    for (const field of [this.viewKeyFieldLayer, this.spendKeyFieldLayer, this.mnemonicFieldLayer]) field?.Component_SetValue(null);
  }

  /** Empties the secrets and tears the box down. */
  TearDown(): void {
    this._emptySecretsFromPage();
    const box = this.account_InfoDisclosingView;
    if (box && !box.isTornDown) box.TearDown();
  }
}
