/**
 * @module
 * The order page's markup and the wallet picker's: our own, fixed, holding no outside text. Names, amounts,
 * addresses and service texts are put in later, as text, by the helper and the page script. The ids and
 * classes are the ones the page script finds its elements by. The markup uses the app's shared style classes
 * for fields, buttons and the loader (`form_field`, `field_title`, `field_value`, `activityIndicators`).
 */

const loader = '<div class="graphicAndLabel activityIndicators on-normal-background"><div class="loader"><div class="block block1"></div><div class="block block2"></div><div class="block block3"></div></div>&nbsp;<span class="activityIndicator-label">LOADING RATES…</span></div>';

/**
 * Builds one editable amount cell. An empty cellId leaves the id attribute out altogether, as for
 * the XMR cell, while the BTC cell gets id="BTCInputDiv". The arguments go into the markup
 * unescaped, and the title is also used inside the quoted aria-label, so pass only fixed text
 * without quotes or angle brackets. The input is of type text and inputmode merely suggests a
 * keyboard, so letters can still be typed and whoever reads the value must check it. The note
 * paragraph has no id and occurs once per cell, so look it up within its cell; aria-live lets
 * screen readers announce text put there later.
 */
const amountCell = (id: string, cellId: string, title: string, currency: string): string => `
      <td${cellId === '' ? '' : ` id="${cellId}"`} class="exchange-currency-cell">
        <div class="exchange-currency-title">${title}</div>
        <span class="field_title form-field-title">AMOUNT</span>
        <div class="exchange-amount-row">
          <input id="${id}" class="field_value exchange-amount-input" type="text" placeholder="00.00" aria-label="${title}" inputmode="decimal" autocomplete="off" autocapitalize="none" spellcheck="false">
          <span class="exchange-currency-code">${currency}</span>
        </div>
        <p class="exchange-amount-note" aria-live="polite"></p>
      </td>`;

/**
 * The read-only counterpart of the amount cell, used for the remaining XMR and the BTC payout. The
 * id sits on the inner span alone, so replacing that element's text swaps out "Loading" and leaves
 * the currency code beside it in place; with the id on the row, the same write would erase the
 * code. The arguments are inserted unescaped here too, so they must stay fixed text. Both builders
 * are const arrow functions that run while the page markup below is evaluated at module load, so
 * they have to be declared above it; moving them below would throw a ReferenceError on import.
 */
const statusAmount = (id: string, title: string, currency: string): string => `
      <div class="exchange-status-box">
        <div class="exchange-currency-title">${title}</div>
        <span class="field_title form-field-title">AMOUNT</span>
        <div class="exchange-amount-row">
          <span id="${id}" class="exchange-amount-value">Loading</span>
          <span class="exchange-currency-code">${currency}</span>
        </div>
      </div>`;

/**
 * Keep a single root element: the helper clones only the template's first element child, so a
 * second top-level element would never reach the page. The order form and the order status are
 * both present from the start. The helper looks up wallet-selector, tx-fee and exchange-test-mode
 * by id and quietly skips a missing one, so a renamed id shows up as an empty picker or a fee line
 * stuck at "Loading ...", not as an error. The test banner starts hidden and is revealed only when
 * the host has a test mode. provider-name is a class because it occurs three times.
 */
export const orderPageMarkup = `
<div class="exchangeScreen exchange-page-panel exchange-order-page">
  <div class="content-container exchange-page-content-container">
    <div id="exchange-test-mode" class="exchange-test-mode hidden"></div>
    <div id="server-rates-messages" class="exchange-messages"></div>
    <div id="loader" class="exchange-loader active">${loader}</div>
    <div id="orderStatusPage" class="exchange-order-form">
      <div class="form_field exchange-wallet-field">
        <span class="field_title form-field-title">FROM</span>
        <div id="wallet-selector" class="WalletSelectView ListCustomSelectView form_field"></div>
      </div>
      <table id="currency-table" class="exchange-currency-table"><tbody><tr>${amountCell('XMRcurrencyInput', '', 'XMR to send', 'XMR')}${amountCell('BTCcurrencyInput', 'BTCInputDiv', 'BTC you will receive', 'BTC')}
      </tr></tbody></table>
      <input id="in_address" type="hidden">
      <div id="tx-fee" class="exchange-tx-fee">Loading ...</div>
      <div id="btc-address" class="form_field">
        <span class="field_title form-field-title">DESTINATION BITCOIN ADDRESS</span>
        <input id="btcAddress" class="field_value" type="text" placeholder="Destination BTC Address" autocomplete="off" autocapitalize="none" autocorrect="off" spellcheck="false">
      </div>
      <div id="validation-messages" class="exchange-messages"></div>
      <div id="address-messages" class="exchange-messages"></div>
      <div id="server-messages" class="exchange-messages"></div>
      <div class="exchange-order-button-row"><exchange-order-button id="order-button"></exchange-order-button></div>
      <div id="exchange-buy-link-container" class="exchange-buy-link-container hidden">
        <a id="exchange-buy-link" class="exchange-buy-link" href="#">Buy Monero using <span class="buy-service-name"></span></a>
      </div>
    </div>
    <div id="exchangePage" class="exchange-order-status">
      <p class="exchange-note">Please note an exchange may take a few minutes to process. <span class="provider-name"></span> are able to provide support for any exchanges. For all issues, please contact <span class="provider-name"></span> with your UUID for assistance.</p>
      <div class="exchange-status-field">
        <span class="field_title form-field-title exchange-capitals"><span class="provider-name"></span> UUID</span>
        <div id="provider_order_id" class="exchange-status-value exchange-selectable"></div>
      </div>
      <div id="clock" class="exchange-status-field">
        <span class="field_title form-field-title">TIME REMAINING</span>
        <div class="exchange-clock-value"><span id="minutesRemaining"></span>:<span id="secondsRemaining"></span></div>
      </div>
      <div class="exchange-status-amounts">${statusAmount('in_amount_remaining', 'Remaining XMR payable', 'XMR')}${statusAmount('out_amount', 'BTC to be paid out', 'BTC')}
      </div>
      <div class="exchange-status-field">
        <span class="field_title form-field-title">Order Status</span>
        <div id="status" class="exchange-status-value"></div>
      </div>
      <div class="exchange-receiving-address hidden">
        <span class="field_title form-field-title">Receiving subaddress</span>
        <div id="receiving_subaddress">Loading</div>
      </div>
      <table class="exchange-order-details hidden"><tbody>
        <tr><td id="btc_amount_partial">0</td><td id="expires_at">1970-01-01T00:00:00Z</td><td id="in_amount">0</td></tr>
        <tr><td id="incoming_price_btc">0</td><td id="remaining_amount_incoming">0</td><td id="uuid">-</td></tr>
      </tbody></table>
      <div id="monerod-updates" class="validationWindow"></div>
      <div class="exchange-pay-row">
        <a id="exchange-xmr" class="base-button hoverable-cell navigation-blue-button-enabled action exchange-pay-button" href="#" role="button">Send XMR</a>
        <div id="exchange-xmr-status" class="exchange-pay-status"></div>
      </div>
    </div>
  </div>
</div>`;

/** The wallet picker's frame: the selection display and the options list; the helper adds one row per wallet. */
export const walletSelectorMarkup = `
<div class="selectionDisplayCellView">
  <div id="selected-wallet" class="exchange-wallet-cell">
    <div id="selected-wallet-icon" class="exchange-wallet-icon"></div>
    <div class="exchange-wallet-texts">
      <div id="selected-wallet-label" class="exchange-wallet-label"></div>
      <div id="selected-wallet-balance" class="exchange-wallet-balance"></div>
    </div>
  </div>
  <div class="exchange-select-arrow"></div>
</div>
<div id="wallet-options" class="exchange-wallet-options"></div>`;
