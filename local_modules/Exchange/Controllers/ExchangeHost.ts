/**
 * @module The exchange's host over the main window's context: the narrow set of calls the exchange screens
 * get instead of the context itself (see `ExchangeHost` of kestro-exchange-helper). It gives the wallets'
 * names, unlocked balances and addresses, the estimated fee, a pay call that decodes the payment address and
 * asks the user with it and the amount before anything is sent, an opener for https links only, the page's
 * HTTP requester, the lock notice, and test payments in development builds only.
 */
import { BigInteger } from 'kestro-bigint';
import { formatMoney } from 'kestro-money-format';
import type { ExchangeHost, ExchangeLinkOpener, ExchangePaymentOutcome, ExchangeWallet } from 'kestro-exchange-helper';
import type { NetworkType } from 'kestro-nettype';
import type { JSONRequester } from 'kestro-net-service-utils';
import type { MoneroUtils } from '../../MoneroUtils/monero_utils.ts';
import type { WindowDialogs } from '../../WindowDialogs/WindowDialogs.ts';
import type { URLBrowser } from '../../URLBrowser/URLBrowser.ts';
import type { PasswordController } from '../../Passwords/Controllers/PasswordController.ts';
import type { WalletsListController } from '../../WalletsList/Controllers/WalletsListController.ts';
import type { Wallet } from '../../Wallets/Models/Wallet.ts';
import { EstimateFeePerByteText } from '../../Wallets/Models/estimate_fee_rate.ts';

/** What the host reads of the window's context. */
export interface ExchangeHostContext {
  nettype: NetworkType;
  monero_utils: MoneroUtils;
  passwordController: PasswordController;
  walletsListController: WalletsListController;
  windowDialogs: WindowDialogs;
  urlBrowser: URLBrowser;
  httpRequester: JSONRequester;
  /** Development mode and the page's allow-listed environment variables (test payments read them). */
  windowEnvironment?: { readonly isDevelopment: boolean; readonly env: Readonly<Record<string, string>> };
}

/** The priority the exchange's payments are sent with; their fee estimate is the send form's, at the build's rate. */
export const exchangePaymentPriority = 1;

/** True (the tab is disabled) unless a password is saved and entered, no password change runs and a wallet exists. */
export function ExchangeTabShallDisable(context: Pick<ExchangeHostContext, 'passwordController' | 'walletsListController'>): boolean {
  const passwords = context.passwordController;
  if (!passwords || passwords.hasUserSavedAPassword !== true) return true;
  if (passwords.HasUserEnteredValidPasswordYet() !== true) return true;
  if (passwords.IsUserChangingPassword() === true) return true;
  const wallets = context.walletsListController;
  if (!wallets || !Array.isArray(wallets.records) || wallets.records.length === 0) return true;
  return false;
}

/** Opens https addresses (without user or password) in the system browser; refuses anything else. */
export function NewHttpsLinkOpener(context: Pick<ExchangeHostContext, 'urlBrowser'>): ExchangeLinkOpener {
  return Object.freeze({
    openExternal(url: string): boolean {
      let u: URL;
      try { u = new URL(String(url)); } catch { return false; }
      if (u.protocol !== 'https:' || u.username !== '' || u.password !== '') {
        console.warn('⚠️  The exchange asked to open an address that is not https; refused.');
        return false;
      }
      context.urlBrowser.OpenURLInSystemBrowser(u.href);
      return true;
    },
  });
}

const positiveDecimal = /^\d{1,20}(?:\.\d{1,12})?$/;

function failed(message: string): ExchangePaymentOutcome {
  return { outcome: 'failed', message };
}

function testModeOf(context: ExchangeHostContext): { address: string } | null {
  const environment = context.windowEnvironment;
  if (!environment || environment.isDevelopment !== true || environment.env.EXCHANGE_TESTMODE !== 'true') return null;
  const address = environment.env.EXCHANGE_TESTADDRESS ?? '';
  if (address === '') {
    console.warn('⚠️  EXCHANGE_TESTMODE is on but EXCHANGE_TESTADDRESS is empty: test payments are off.');
    return null;
  }
  return Object.freeze({ address });
}

export function NewExchangeHost(context: ExchangeHostContext): ExchangeHost {
  const isAvailable = (): boolean => !ExchangeTabShallDisable(context);
  const isListed = (w: Wallet): boolean => context.walletsListController.records.includes(w);

  function pay(w: Wallet, address: string, amount: string, isSweep: boolean, onStatus: (text: string) => void): Promise<ExchangePaymentOutcome> {
    if (!isAvailable() || !isListed(w)) return Promise.resolve(failed('This wallet is no longer available.'));
    if (!isSweep && !(positiveDecimal.test(amount) && /[1-9]/.test(amount))) return Promise.resolve(failed('The amount to pay is not valid.'));
    let decoded: { isSubaddress?: boolean; isIntegrated?: boolean; intPaymentId?: string };
    try {
      decoded = context.monero_utils.decode_address(address, context.nettype) as typeof decoded;
    } catch {
      return Promise.resolve(failed("The order's payment address is not a valid Monero address."));
    }
    const kind = decoded.isSubaddress === true ? 'sub-address' : decoded.isIntegrated === true ? 'integrated address' : 'address';
    const paymentID = decoded.isIntegrated === true && decoded.intPaymentId ? `\n\nPayment ID: ${decoded.intPaymentId}` : '';
    const what = isSweep ? 'the whole balance' : `${amount} XMR`;
    const message = `Send ${what} from “${String(w.walletLabel ?? '')}” to the exchange's ${kind}?\n\n${address}${paymentID}`;
    let isConfirmed = false;
    context.windowDialogs.PresentQuestionAlertDialogWith('Pay the Exchange Order', message, 'Send', 'Cancel', (_err, chose) => { isConfirmed = chose === true; });
    if (!isConfirmed) return Promise.resolve({ outcome: 'cancelled' });
    return new Promise((resolve) => {
      let isSettled = false;
      const settle = (o: ExchangePaymentOutcome): void => {
        if (isSettled) return;
        isSettled = true;
        resolve(o);
      };
      try {
        w.SendFunds(
          address, '', '', '', false, false, false, false, undefined, undefined, undefined, undefined,
          amount, isSweep, exchangePaymentPriority,
          (text: string) => { if (!isSettled) onStatus(String(text)); },
          () => settle({ outcome: 'cancelled' }),
          (err: Error | null, sent?: { hash?: unknown }) => {
            if (err) settle(failed(err.message || String(err)));
            else settle({ outcome: 'sent', txHash: typeof sent?.hash === 'string' ? sent.hash : '' });
          },
        );
      } catch (e) {
        settle(failed(e instanceof Error ? e.message : String(e)));
      }
    });
  }

  const host: ExchangeHost = {
    httpRequester: context.httpRequester,
    testMode: testModeOf(context),
    isAvailable,
    wallets(): ExchangeWallet[] {
      if (!isAvailable()) return [];
      const out: ExchangeWallet[] = [];
      context.walletsListController.records.forEach((w, i) => {
        if (w.didFailToInitialize_flag === true || typeof w.public_address !== 'string' || w.public_address === '') return;
        out.push(Object.freeze({
          offset: String(i),
          label: typeof w.walletLabel === 'string' ? w.walletLabel : '',
          unlockedBalance: formatMoney(w.UnlockedBalance_BigInt()),
          swatch: typeof w.swatch === 'string' ? w.swatch : '',
          address: w.public_address,
          pay: (address: string, amount: string, isSweep: boolean, onStatus: (text: string) => void) => pay(w, address, amount, isSweep, onStatus),
        }));
      });
      return out;
    },
    estimatedNetworkFee(): string | null {
      try {
        const atomic = context.monero_utils.estimated_tx_network_fee(null, exchangePaymentPriority, EstimateFeePerByteText());
        return formatMoney(new BigInteger(atomic as string));
      } catch {
        return null;
      }
    },
    onLock(fn: () => void): () => void {
      const passwords = context.passwordController;
      const name = passwords.EventName_willDeconstructBootedStateAndClearPassword();
      passwords.on(name, fn);
      return () => { passwords.removeListener(name, fn); };
    },
  };
  return host;
}
