// Harness mount "Wallets/TransactionDetails": the transaction screen for the transaction `hash` of a stand-in
// wallet (option `wallet`: a description as in test/detailsWallets.ts), pushed onto a stack-and-modal navigation
// view over a plain root screen, with the window's real clipboard service and a locale service that reports
// `locale` (or an error when `localeError` is true). `just` pushes it as the send flow's just-sent screen.
import { View } from '../../Views/View.ts';
import { shell } from '../../../platform/page/shell.ts';
import { StackAndModalNavigationView } from '../../StackNavigation/Views/StackAndModalNavigationView.ts';
import { Pasteboard } from '../../Pasteboard/Pasteboard.ts';
import { Locale } from '../../Locale/Locale.ts';
import { TransactionDetailsView } from '../Views/TransactionDetailsView.ts';
import { JustSentTransactionDetailsView } from '../Views/JustSentTransactionDetailsView.ts';
import { DetailsWallet, type DetailsWalletDescription } from './detailsWallets.ts';
import type { HarnessMount } from '../../Views/test/harness/HarnessMount.ts';

class RootScreen extends View<any> {
  Navigation_Title(): string { return 'Wallet'; }
}

const mount: HarnessMount = ({ context, options }) => {
  context.pasteboard = new Pasteboard({ clipboard: { write: (v) => shell.clipboard.write(v) } }, context as any);
  const localeError = options.localeError === true;
  context.locale = new Locale({ systemLocale: () => (localeError ? '' : (options.locale as string | undefined) ?? 'en-US') }, context as any);
  const wallet = new DetailsWallet(options.wallet as DetailsWalletDescription);
  const nav = new StackAndModalNavigationView({}, context);
  nav.SetStackViews([new RootScreen({}, context)]);
  const transaction = wallet.New_StateCachedTransactions().find((tx) => tx.hash === options.hash);
  const Class = options.just === true ? JustSentTransactionDetailsView : TransactionDetailsView;
  const view = new Class({ wallet, transaction }, context as any);
  nav.PushView(view, false);
  return { view: nav, nav, wallet, screen: view };
};

export default mount;
