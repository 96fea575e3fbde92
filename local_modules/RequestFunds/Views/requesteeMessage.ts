/**
 * @module The message for the person asked to pay a request, in three forms made from one description of its
 * paragraphs: plain text (lines joined by CR LF), HTML (for the clipboard), and page elements (for the details
 * screen, built from text nodes only).
 *
 * Safety. Every text of the HTML form — the request's values and the fixed words alike, link targets included —
 * is escaped (&, <, >, " and '), so a memo such as `<i>m</i>&` pastes as those very characters. A link becomes a
 * link only when its target is a `monero:` URI or one of the app's own fixed https addresses; any other target
 * is written as plain text.
 */
import { RequestAmountDisplayText, RequestCcySymbol } from './requestAmounts.ts';
import { DownloadAddressLinkText } from './productDownloadAddress.ts';

export const requesteeMessage_hyphenLine = '-'.repeat(27);
export const requesteeMessage_lineEnd = '\r\n';

/** What the message reads of a request. */
export interface RequesteeMessageRequest {
  amount?: string | null;
  amountCcySymbol?: string | null;
  message?: string | null;
  description?: string | null;
}

export type RequesteeMessageSpan =
  | { text: string }
  | { strong: string }
  | { link: { href: string; text: string } };

export type RequesteeMessageParagraph = RequesteeMessageSpan[];

const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** The amount and its currency ("2 USD"), or null for a request of any amount. */
function amountAndCcy(r: RequesteeMessageRequest): string | null {
  const amount = RequestAmountDisplayText(r.amount);
  return amount === null ? null : amount + ' ' + RequestCcySymbol(r.amountCcySymbol);
}

/** The paragraphs of the HTML and on-screen forms. */
export function RequesteeMessageParagraphs(r: RequesteeMessageRequest, requestLink: string, downloadAddress: string): RequesteeMessageParagraph[] {
  const amount = amountAndCcy(r);
  const paragraphs: RequesteeMessageParagraph[] = [];
  paragraphs.push(amount === null
    ? [{ text: 'Someone has requested a Monero payment.' }]
    : [{ text: 'Someone has requested a Monero payment of ' }, { strong: amount }, { text: '.' }]);
  if (nonEmpty(r.message)) paragraphs.push([{ text: 'Memo: "' + r.message + '"' }]);
  if (nonEmpty(r.description)) paragraphs.push([{ text: 'Description: "' + r.description + '"' }]);
  paragraphs.push([{ text: requesteeMessage_hyphenLine }]);
  paragraphs.push([{ text: 'If you have Kestro installed, ' }, { link: { href: requestLink, text: 'press this link to send the funds' } }, { text: '.' }]);
  paragraphs.push([{ text: "If you don't have Kestro installed, download it from " }, { link: { href: downloadAddress, text: DownloadAddressLinkText(downloadAddress) } }, { text: '.' }]);
  return paragraphs;
}

/** The plain-text form. */
export function new_requesteeMessagePlaintextString(r: RequesteeMessageRequest, requestLink: string, downloadAddress: string): string {
  const amount = amountAndCcy(r);
  const lines: string[] = ['Someone has requested a Monero payment' + (amount === null ? '' : ' of ' + amount) + '.'];
  if (nonEmpty(r.message)) lines.push('', 'Memo: "' + r.message + '"');
  if (nonEmpty(r.description)) lines.push('', 'Description: "' + r.description + '"');
  lines.push('', requesteeMessage_hyphenLine);
  lines.push('If you have Kestro installed, use this link to send the funds: ' + requestLink);
  lines.push('', "If you don't have Kestro installed, download it from " + downloadAddress);
  return lines.join(requesteeMessage_lineEnd);
}

const htmlEscapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text made safe for HTML content and for quoted attribute values. */
export function EscapedHTMLText(text: string): string {
  return String(text).replace(/[&<>"']/g, (c) => htmlEscapes[c]);
}

/** Whether a link of the message may point at the target: a `monero:` URI, or one of the fixed addresses. */
export function IsLinkableTarget(href: string, fixedAddresses: readonly string[]): boolean {
  if (typeof href !== 'string' || href === '') return false;
  if (/^monero:/i.test(href)) return !/[\s<>"']/.test(href);
  return fixedAddresses.includes(href) && /^https:\/\//i.test(href);
}

/** The HTML form: paragraphs with nothing between them and no line ends. */
export function new_requesteeMessageHTMLString(r: RequesteeMessageRequest, requestLink: string, downloadAddress: string): string {
  const fixed = [downloadAddress];
  return RequesteeMessageParagraphs(r, requestLink, downloadAddress).map((p) => '<p>' + p.map((span) => {
    if ('strong' in span) return '<strong>' + EscapedHTMLText(span.strong) + '</strong>';
    if ('link' in span) {
      const { href, text } = span.link;
      return IsLinkableTarget(href, fixed) ? '<a href="' + EscapedHTMLText(href) + '">' + EscapedHTMLText(text) + '</a>' : EscapedHTMLText(text);
    }
    return EscapedHTMLText(span.text);
  }).join('') + '</p>').join('');
}

/**
 * The on-screen form: one paragraph element per paragraph, appended to the container, of text nodes, strong
 * elements and anchors only. A click on an anchor is the caller's (`onLinkClick`), never a navigation.
 */
export function AppendRequesteeMessageElements(
  container: HTMLElement, r: RequesteeMessageRequest, requestLink: string, downloadAddress: string,
  onLinkClick?: (href: string) => void,
): void {
  const fixed = [downloadAddress];
  for (const paragraph of RequesteeMessageParagraphs(r, requestLink, downloadAddress)) {
    const p = document.createElement('p');
    for (const span of paragraph) {
      if ('strong' in span) {
        const strong = document.createElement('strong');
        strong.textContent = span.strong;
        p.appendChild(strong);
      } else if ('link' in span) {
        const { href, text } = span.link;
        if (!IsLinkableTarget(href, fixed)) { p.appendChild(document.createTextNode(text)); continue; }
        const a = document.createElement('a');
        a.href = href;
        a.textContent = text;
        a.draggable = false;
        a.addEventListener('click', (e) => {
          e.preventDefault();
          onLinkClick?.(href);
        });
        p.appendChild(a);
      } else {
        p.appendChild(document.createTextNode(span.text));
      }
    }
    container.appendChild(p);
  }
}
