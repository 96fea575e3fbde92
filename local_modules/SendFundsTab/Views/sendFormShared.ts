/**
 * @module What the parts of the send form share: the values they read of a contact and of a wallet, and the few
 * helpers with which they build their fields and listen to them. It imports no part, so every part can use it.
 */
import type { BigInteger } from 'kestro-bigint';
import { New_fieldContainerLayer, New_fieldTitle_labelLayer, type FormsContext } from '../../KSAppUICommonComponents/forms.ts';
import { New_TooltipSpawningButtonView } from '../../KSAppUICommonComponents/tooltips.ts';

/** The contact values the form reads. */
export interface SendTargetContact {
  _id?: string | null;
  fullname?: unknown;
  emoji?: unknown;
  address?: string | null;
  payment_id?: string | null;
  cached_OAResolved_XMR_address?: string | null;
  HasOpenAliasAddress(): boolean;
}

/** The wallet values the form reads, and its send. */
export interface SendingFromWallet {
  _id?: string | null;
  Balance_BigInt(): BigInteger;
  LockedBalance_BigInt(): BigInteger;
  /** The balance less what is locked and less what the wallet's sends in the pool spend. */
  UnlockedBalance_BigInt(): BigInteger;
  SendFunds(...args: unknown[]): void;
  New_StateCachedTransaction(transaction: unknown): unknown;
  hostPollingController?: { _fetch_transactionHistory(): void } | null;
}

/** A request handle of a name lookup. */
export interface LookupHandle { abort(): void }

/** What records an undo for its own teardown (a view, or a form for its parts). */
export interface TearDownOwner { registerTearDown(undo: () => void): void }

const EnterKeyCode = 13;

export const isEnterKeyEvent = (e: KeyboardEvent | null | undefined): boolean => !!e && (e.keyCode === EnterKeyCode || e.key === 'Enter' || e.code === 'Enter' || e.code === 'NumpadEnter');

export const turnOffAutocorrection = (input: HTMLInputElement): void => {
  input.autocomplete = 'off';
  input.setAttribute('autocorrect', 'off');
  input.setAttribute('autocapitalize', 'none');
  input.spellcheck = false;
};

export const errorText = (e: unknown): string => (e instanceof Error ? e.message : typeof e === 'string' ? e : String(e));

/** Listens until the owner is torn down. */
export function ListenUntilTearDown<K extends keyof HTMLElementEventMap>(owner: TearDownOwner, target: HTMLElement, name: K, fn: (e: HTMLElementEventMap[K]) => void): void {
  target.addEventListener(name, fn);
  owner.registerTearDown(() => target.removeEventListener(name, fn));
}

/** A field whose title row holds its title and, when there are lines, a help button with them (our own markup). */
export function New_SendFieldWithTitle(context: FormsContext, owner: TearDownOwner, title: string, tooltipLines: readonly string[]): HTMLDivElement {
  const field = New_fieldContainerLayer(context);
  const row = document.createElement('div');
  row.className = 'sendFunds-titleRow';
  const titleLayer = New_fieldTitle_labelLayer(title, context);
  titleLayer.classList.add('sendFunds-fieldTitle');
  row.appendChild(titleLayer);
  if (tooltipLines.length > 0) {
    const tooltip = New_TooltipSpawningButtonView(tooltipLines.join('<br/>'), context);
    owner.registerTearDown(() => tooltip.TearDown());
    row.appendChild(tooltip.layer);
  }
  field.appendChild(row);
  return field;
}
