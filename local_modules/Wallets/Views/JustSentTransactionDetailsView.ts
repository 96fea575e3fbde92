/**
 * @module The transaction screen the send flow pushes after a successful send: the transaction screen itself,
 * shown for the record the wallet made of the send (`isJustSentTransaction`), with the same options (`wallet`,
 * `transaction`). It shows the on-its-way message before any confirmation, the "To" and "Secret Key" rows, and
 * follows the record by its hash when the server's copy replaces it.
 */
import { TransactionDetailsView } from './TransactionDetailsView.ts';

export class JustSentTransactionDetailsView extends TransactionDetailsView {}

export default JustSentTransactionDetailsView;
