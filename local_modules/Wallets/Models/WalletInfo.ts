/**
 * @module
 * WalletInfo: a snapshot of a wallet's fetched values, to tell which of them a new reply changes.
 */
import { BigInteger } from 'kestro-bigint';
import { areObjectsEqual } from './areObjectsEqual.ts';
import { AmountFromStored_orNull } from './amounts.ts';

/**
 * null is the state before any value is stored; undefined is allowed too, so a field absent from a
 * reply can be passed straight in.
 */
type Height = number | null | undefined;

export class WalletInfo {
  totalReceived: BigInteger = new BigInteger(0);
  totalSent: BigInteger = new BigInteger(0);
  lockedBalance: BigInteger = new BigInteger(0);
  spentOutputs: unknown[] | null = null;
  scannedTxHeight: Height = null;
  scannedBlockHeight: Height = null;
  scanStartHeight: Height = null;
  transactionHeight: Height = null;
  blockchainHeight: Height = null;
  dateLastFetched: Date | null = null;

  /**
   * Overwrites the whole snapshot without comparing anything, so the caller learns nothing about
   * what changed. Passing no dateLastFetched puts the null back, and the next isFirstFetch() then
   * returns true again.
   */
  setValues(
    totalReceived: unknown, totalSent: unknown, lockedBalance: unknown, spentOutputs: unknown[] | null | undefined,
    scannedTxHeight: Height, scannedBlockHeight: Height, scanStartHeight: Height, transactionHeight: Height, blockchainHeight: Height,
    _ratesBySymbol: unknown, dateLastFetched: Date | null | undefined,
  ): void {
    const zero = new BigInteger(0);
    // An amount that converts to null is stored as zero, which keeps the three balance fields
    // non-null for later comparisons.
    this.totalReceived = AmountFromStored_orNull(totalReceived) ?? zero;
    this.totalSent = AmountFromStored_orNull(totalSent) ?? zero;
    this.lockedBalance = AmountFromStored_orNull(lockedBalance) ?? zero;
    this.spentOutputs = spentOutputs ?? null;
    this.scannedTxHeight = scannedTxHeight;
    this.scannedBlockHeight = scannedBlockHeight;
    this.scanStartHeight = scanStartHeight;
    this.transactionHeight = transactionHeight;
    this.blockchainHeight = blockchainHeight;
    this.dateLastFetched = dateLastFetched ?? null;
    console.log('💬  WalletInfo values set');
  }

  /** True when the existing value is missing or not an amount, or differs in value. */
  isExistingBigIntDifferentFrom(existing: unknown, next: unknown): boolean {
    if (!(existing instanceof BigInteger)) return true;
    // A next value that yields no amount counts as different. Amounts go through compare() because
    // !== on two BigInteger objects tests identity, so two separate objects both holding 5 would
    // look changed.
    const n = AmountFromStored_orNull(next);
    return n === null || existing.compare(n) !== 0;
  }

  areObjectsEqual(x: unknown, y: unknown): boolean {
    // Inside the method the bare name refers to the imported function, so this does not recurse.
    return areObjectsEqual(x, y);
  }

  checkBalanceForChange(totalReceived: BigInteger, totalSent: BigInteger, lockedBalance: BigInteger): boolean {
    const changed = this.isExistingBigIntDifferentFrom(this.totalReceived, totalReceived)
      || this.isExistingBigIntDifferentFrom(this.totalSent, totalSent)
      || this.isExistingBigIntDifferentFrom(this.lockedBalance, lockedBalance);
    // One differing amount replaces all three, so the stored balances come from the same reply.
    if (changed) {
      this.totalReceived = totalReceived;
      this.totalSent = totalSent;
      this.lockedBalance = lockedBalance;
    }
    return changed;
  }

  checkSpentOutputsForChange(spentOutputs: unknown[] | null | undefined): boolean {
    // A stored null reports a change whatever arrives, even another null; content is compared only
    // once an array is held.
    const changed = this.spentOutputs === null || !areObjectsEqual(this.spentOutputs, spentOutputs);
    // The array is kept by reference, so later edits to it by the caller also alter this snapshot.
    if (changed) this.spentOutputs = spentOutputs ?? null;
    return changed;
  }

  checkHeightForChange(scannedTxHeight: Height, scannedBlockHeight: Height, scanStartHeight: Height, transactionHeight: Height, blockchainHeight: Height): boolean {
    // Strict comparison tells null from undefined: a fresh null height checked against undefined
    // reports a change once, then not again, as undefined is now stored.
    const changed = this.scannedTxHeight !== scannedTxHeight || this.scannedBlockHeight !== scannedBlockHeight
      || this.scanStartHeight !== scanStartHeight || this.transactionHeight !== transactionHeight || this.blockchainHeight !== blockchainHeight;
    this.scannedTxHeight = scannedTxHeight;
    this.scannedBlockHeight = scannedBlockHeight;
    this.scanStartHeight = scanStartHeight;
    this.transactionHeight = transactionHeight;
    this.blockchainHeight = blockchainHeight;
    return changed;
  }

  isFirstFetch(): boolean {
    // Asking also records the answer: the first call stamps the current time and returns true, and
    // the next returns false. Call it once per fetch and keep the result.
    if (this.dateLastFetched !== null) return false;
    this.dateLastFetched = new Date();
    return true;
  }
}
