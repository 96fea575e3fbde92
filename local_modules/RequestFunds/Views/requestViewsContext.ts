/**
 * @module What the request screens read of the main window's context, and the shapes of the records they show,
 * as far as they read them.
 */
import type { MainWindowContext } from '../../MainWindow/Models/MainWindowContext.ts';
import type { FundsRequest } from '../Models/FundsRequest.ts';
import type { Listener } from '../../runtime_context/Listener.ts';

/** A wallet as the request screens read it: its address, name and colour, and the events of the last two. */
export interface RequestWallet {
  public_address?: string | null;
  walletLabel?: string | null;
  swatch?: string | null;
  EventName_walletSwatchChanged(): string;
  EventName_walletLabelChanged(): string;
  on(eventName: string, listener: Listener): unknown;
  removeListener(eventName: string, listener: Listener): unknown;
}

/** The request rows and the details screen's header. */
export type RequestCellContext = Pick<MainWindowContext, 'walletsListController'>;

/** The details screen and the large QR display. */
export type RequestScreensContext = RequestCellContext & Pick<MainWindowContext,
  'pasteboard' | 'filesystemUI' | 'windowDialogs' | 'userIdleInWindowController' | 'fundsRequestsListController'>;

export type { FundsRequest };

/** The wallet of the wallets list whose address is the given one; none while the list has not booted. */
export function WalletWithAddress(context: RequestCellContext, address: unknown): RequestWallet | null {
  const list = context.walletsListController;
  if (!list || list.hasBooted !== true || typeof address !== 'string' || address === '') return null;
  const records = (Array.isArray(list.records) ? list.records : []) as unknown as RequestWallet[];
  return records.find((w) => w && w.public_address === address) ?? null;
}

/** Whether a request failed to load or to set up: such a request has no link and no QR code. */
export function IsFailedRequest(record: Pick<FundsRequest, 'didFailToInitialize_flag' | 'didFailToBoot_flag'> | null | undefined): boolean {
  return !!record && (record.didFailToInitialize_flag === true || record.didFailToBoot_flag === true);
}
