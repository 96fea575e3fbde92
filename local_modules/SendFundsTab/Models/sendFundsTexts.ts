/**
 * @module
 * The send form's messages. Texts built around a value that came from the user, a server or DNS are plain
 * text; the form puts every one into the page as text.
 */
import { coinUnitPlaces } from 'kestro-monero-config';
import type { AtomicAmountReading } from './sendAmounts.ts';

export const TEXT_NO_WALLET = 'Please create a wallet to send Monero.';
export const TEXT_NO_AMOUNT = 'Please enter the amount to send.';
export const TEXT_INVALID_AMOUNT = 'Please enter a valid amount to send.';
export const TEXT_AMOUNT_NOT_ABOVE_ZERO = 'The amount to send must be greater than zero.';
export const TEXT_AMOUNT_TOO_LARGE = 'That amount is larger than any transaction can carry.';
export const TEXT_MANUAL_PAYMENT_ID_WITH_CONTACT = 'Please contact support with code: 99900.';
export const TEXT_REQUEST_REFUSED_DURING_SEND = 'A send is in progress. Please try again once it has finished.';

/** The message for an amount text that cannot be sent: a text the amount rule refuses gets the rule's own words. */
export function AmountRefusalText(reading: Exclude<AtomicAmountReading, { ok: true }>): string {
  if ('message' in reading) return reading.message;
  return reading.reason === 'empty' ? TEXT_NO_AMOUNT : TEXT_AMOUNT_TOO_LARGE;
}

/**
 * An amount that, with the estimated fee, is more than the wallet can spend now: refused before the password
 * is asked for (the core library would refuse it only after).
 */
export function SpendableBalanceTooLowText(spendableXMRText: string, neededXMRText: string, heldXMRText = '0'): string {
  const text = `Spendable balance too low. Have ${spendableXMRText} XMR; need about ${neededXMRText} XMR with the estimated fee.`;
  if (heldXMRText === '0') return text;
  // Funds that the wallet's own sends still in the pool hold are waiting, not gone: their change comes back.
  return `${text} Another ${heldXMRText} XMR are held by sends of this wallet that are not yet confirmed: their change can be spent `
    + `10 blocks (about 20 minutes) after they are in a block. Please wait for it${spendableXMRText !== '0' ? ', or send less' : ''}.`;
}

// --- the send target --------------------------------------------------------------------------------------

/** Whether the text holds an emoji (a character with the Unicode property Extended_Pictographic). */
export function HoldsEmoji(text: string): boolean {
  return /\p{Extended_Pictographic}/u.test(text);
}

export function InvalidYatHandleText(entered: string): string {
  return `"${entered}" is not a valid Yat handle. You may have input an emoji that is not part of the Yat emoji set, or a non-emoji character.`;
}

export function YatWithoutMoneroAddressText(entered: string): string {
  return `There is no Monero address associated with "${entered}"`;
}

const TEXT_YAT_UNEXPECTED = 'An unexpected error occurred when looking up the Yat Handle: ';

/** A Yat answer the form will not use: more than two addresses, or two without a main address. */
export function YatUnexpectedAnswerText(detail: string): string {
  return TEXT_YAT_UNEXPECTED + detail;
}

export const TEXT_YAT_ODD_ENTRY_SET = 'the Yat holds an unexpected set of Monero addresses.';

export function YatUndecodableAddressText(decoderMessage: string): string {
  return TEXT_YAT_UNEXPECTED + 'the address it holds is not a valid Monero address (' + decoderMessage + ').';
}

const messageOf = (e: unknown): string => {
  if (e instanceof Error) return e.message;
  if (e !== null && typeof e === 'object' && typeof (e as { message?: unknown }).message === 'string') return (e as { message: string }).message;
  return typeof e === 'string' ? e : String(e);
};

/** The message for a failed Yat lookup, by the service's HTTP status when it answered. */
export function YatLookupFailureText(entered: string, e: unknown): string {
  const response = e !== null && typeof e === 'object' ? (e as { response?: { status?: unknown } }).response : undefined;
  const status = response && typeof response.status === 'number' ? response.status : null;
  const message = messageOf(e);
  if (status === null) {
    return 'Unable to communicate with the Yat server. It may be down, or you may be experiencing internet connectivity issues. Error: ' + message;
  }
  if (status === 404) return `The Yat "${entered}" does not exist`;
  if (status >= 500) return 'The Yat server is responding with an error. Please try again later. Error: ' + message;
  return TEXT_YAT_UNEXPECTED + message;
}

/** A failed OpenAlias lookup as the form shows it: the failure's kind, a colon and a space, and its message. */
export function OpenAliasFailureText(e: unknown): string {
  return 'Error: ' + messageOf(e);
}

// --- confirmation of an amount in another currency --------------------------------------------------------

export function ImportantMessageText(ccySymbol: string, rateServiceDomainText: string): string {
  return `Though ${ccySymbol} is selected, the app will send XMR. (This is not an exchange.)\n\n`
    + `Rate providers include ${rateServiceDomainText}. Neither accuracy or favorability are guaranteed. Use at your own risk.`;
}

export function AgreeAndSendButtonTitle(xmrAmountText: string): string {
  return `Agree and Send ${xmrAmountText} XMR`;
}

export function ConfirmAmountMessageText(xmrAmountText: string): string {
  return `Send ${xmrAmountText} XMR?`;
}

// --- request images, drops and links ------------------------------------------------------------------------

export const OpenMoneroRequestDialogTitle = 'Open Monero Request';
export const TEXT_NO_QR_CONTENT_IN_FILE = "Couldn't get QR code content from that file.";
export const TEXT_URL_REFUSED_DURING_SEND = 'A Monero payment link arrived while a send was in progress, so it was not used. Please open the link again once the send has finished.';

const UnusableQRCodePrefix = 'Unable to use the result of decoding that QR code: ';
const UndecodableURLPrefix = 'Unable to decode that URL: ';

/** A decoded QR code whose text is no usable request, with the parser's reason. */
export function UnusableQRCodeText(parserMessage: string): string {
  return UnusableQRCodePrefix + parserMessage;
}

/** A received link that is no usable request, with the parser's reason. */
export function UndecodableURLText(parserMessage: string): string {
  return UndecodableURLPrefix + parserMessage;
}

/** Longest piece of a request's own text quoted in a message. */
const RequestTextQuote_maxLength = 24;
const quoted = (text: string): string => {
  const chars = [...text];
  return '"' + (chars.length > RequestTextQuote_maxLength ? chars.slice(0, RequestTextQuote_maxLength).join('') + '…' : text) + '"';
};

/** A request's amount in a currency the amount field does not offer: the amount is left out. */
export function RequestCurrencyNotOfferedText(ccy: string): string {
  return `The request's amount is in ${quoted(ccy)}, a currency Kestro does not offer, so the amount was not filled in. Please enter the amount yourself.`;
}

/** A request's amount that is not a plain decimal with at most the coin's decimals: left out. */
export const TEXT_REQUEST_AMOUNT_UNUSABLE = `The request's amount is not a plain decimal number with at most ${coinUnitPlaces} decimal places, so it was not filled in. Please enter the amount yourself.`;
