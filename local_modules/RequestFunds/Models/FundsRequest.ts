/**
 * @module FundsRequest: one payment request the user keeps (which wallet receives, from whom, how much, with
 * which payment ID and memo), or a QR display request (`is_displaying_local_wallet` true) that stands for one of
 * the user's wallets and carries only its address. Stored as one encrypted document (fundsRequest_persistence_utils).
 *
 * Set-up reports exactly once, always on a later turn than the constructor: the completion, then the event.
 * A new request draws its QR code before its first save, so a request that cannot be drawn is never stored.
 * Its request fields never change after set-up; only its password does.
 *
 * Never printed: `toString` and `toJSON` give the class and `_id`.
 */
import { EventEmitter } from 'events';
import { New_RequestFunds_URI, URITypes, type URIType } from '../../MoneroUtils/monero_requestURI_utils.ts';
import * as persistence from './fundsRequest_persistence_utils.ts';
import { New_QRCode_imgDataURIString } from './qrCode_imgDataURI.ts';

type Fn = (err: Error | null) => void;

export const TEXT_NO_PASSWORD = 'You must supply an options.persistencePassword to your FundsRequest instance';
export const TEXT_NO_ADDRESS = 'This request has no address to receive at.';

export interface FundsRequestOptions {
  _id?: string | null;
  persistencePassword?: string | null;
  failedToInitialize_cb?: (err: Error, record: FundsRequest) => void;
  successfullyInitialized_cb?: (record: FundsRequest) => void;
  from_fullname?: string | null;
  to_walletHexColorString?: string | null;
  to_address?: string | null;
  amount_StringOrNil?: string | null;
  amountCcySymbol?: string | null;
  payment_id?: string | null;
  message?: string | null;
  description?: string | null;
  is_displaying_local_wallet?: boolean;
}

const asError = (e: unknown): Error => (e instanceof Error ? e : new Error(typeof e === 'string' ? e : 'Unknown failure'));

export class FundsRequest extends EventEmitter {
  [field: string]: any;
  readonly options: FundsRequestOptions;
  readonly context: any;
  _id: string | null = null;
  persistencePassword: string | null = null;
  /** undefined until the first save of a new request; null when a stored document holds no readable date. */
  dateCreated: Date | null | undefined = undefined;
  hasBooted = false;
  didFailToInitialize_flag = false;
  didFailToInitialize_errOrNil: Error | null = null;
  didFailToBoot_flag = false;
  didFailToBoot_errOrNil: Error | null = null;
  qrCode_imgDataURIString: string | undefined = undefined;
  uri_addressAsFirstPathComponent: string | undefined = undefined;
  uri_addressAsAuthority: string | undefined = undefined;
  failedToInitialize_cb: (err: Error, record: FundsRequest) => void = () => {};
  successfullyInitialized_cb: (record: FundsRequest) => void = () => {};
  #hasReportedSetUp = false;

  constructor(options: FundsRequestOptions, context: any) {
    super();
    this.options = options ?? {};
    this.context = context;
    this.setup();
  }

  setup(): void {
    const o = this.options;
    if (typeof o.failedToInitialize_cb === 'function') this.failedToInitialize_cb = o.failedToInitialize_cb;
    if (typeof o.successfullyInitialized_cb === 'function') this.successfullyInitialized_cb = o.successfullyInitialized_cb;
    this.hasBooted = false;
    this._id = typeof o._id === 'string' && o._id !== '' ? o._id : null;
    if (o.persistencePassword === undefined || o.persistencePassword === null) {
      this.#setUpFailed(new Error(TEXT_NO_PASSWORD));
      return;
    }
    this.persistencePassword = o.persistencePassword;
    if (this._id === null) {
      this.from_fullname = o.from_fullname;
      this.to_walletHexColorString = o.to_walletHexColorString;
      this.to_address = o.to_address;
      this.amount = o.amount_StringOrNil;
      this.amountCcySymbol = o.amountCcySymbol;
      this.payment_id = o.payment_id;
      this.message = o.message;
      this.description = o.description;
      this.is_displaying_local_wallet = o.is_displaying_local_wallet;
      this.#drawQRCode((err) => {
        if (err) { this.#setUpFailed(err); return; }
        persistence.SaveToDisk(this, (err2) => {
          if (err2) {
            console.error('Failed to save new fundsRequest ' + this.Description() + ':', err2.message);
            this.#setUpFailed(err2);
            return;
          }
          this.#setUpSucceeded();
        });
      });
      return;
    }
    persistence.ReadFromDisk(this, (err, document) => {
      if (err) { this.#setUpFailed(err); return; }
      try {
        persistence.HydrateInstance(this, document);
      } catch (e) {
        this.#setUpFailed(asError(e));
        return;
      }
      this.#drawQRCode((err2) => (err2 ? this.#setUpFailed(err2) : this.#setUpSucceeded()));
    });
  }

  /** The QR form of the URI as a QR code image; a request without an address or too long to draw fails. */
  #drawQRCode(fn: Fn): void {
    let uri: string;
    try {
      if (typeof this.to_address !== 'string' || this.to_address === '') throw new Error(TEXT_NO_ADDRESS);
      uri = this.#uri(URITypes.addressAsFirstPathComponent);
    } catch (e) {
      const err = asError(e);
      setTimeout(() => fn(err), 0);
      return;
    }
    New_QRCode_imgDataURIString(uri, (err, img) => {
      if (err) {
        console.error('Error generating QR code for ' + this.Description() + ':', err.message);
        fn(err);
        return;
      }
      this.qrCode_imgDataURIString = img;
      fn(null);
    });
  }

  #setUpSucceeded(): void {
    if (this.#hasReportedSetUp) return;
    this.#hasReportedSetUp = true;
    this.hasBooted = true;
    setTimeout(() => {
      this.successfullyInitialized_cb(this);
      this.emit(this.EventName_booted(), this);
    }, 0);
  }

  #setUpFailed(err: Error): void {
    if (this.#hasReportedSetUp) return;
    this.#hasReportedSetUp = true;
    this.didFailToInitialize_flag = true;
    this.didFailToInitialize_errOrNil = err;
    this.didFailToBoot_flag = true;
    this.didFailToBoot_errOrNil = err;
    setTimeout(() => {
      this.failedToInitialize_cb(err, this);
      this.emit(this.EventName_errorWhileBooting(), err, this);
    }, 0);
  }

  Description(): string { return 'FundsRequest ' + (this._id ?? '(unsaved)'); }
  override toString(): string { return '[' + this.Description() + ']'; }
  toJSON(): string { return this.toString(); }

  EventName_booted(): string { return 'EventName_booted'; }
  EventName_errorWhileBooting(): string { return 'EventName_errorWhileBooting'; }

  #uri(uriType: URIType): string {
    const field = uriType === URITypes.addressAsAuthority ? 'uri_addressAsAuthority' : 'uri_addressAsFirstPathComponent';
    if (this[field] === undefined) {
      this[field] = New_RequestFunds_URI({
        address: this.to_address,
        uriType,
        amount: this.amount,
        amountCcySymbol: this.amountCcySymbol,
        description: this.description,
        payment_id: this.payment_id,
        message: this.message,
      });
    }
    return this[field] as string;
  }

  Lazy_URI__addressAsFirstPathComponent(): string {
    if (this.hasBooted !== true) throw 'Lazy_URI__addressAsFirstPathComponent() called while FundsRequest instance not booted';
    return this.#uri(URITypes.addressAsFirstPathComponent);
  }

  Lazy_URI__addressAsAuthority(): string {
    if (this.hasBooted !== true) throw 'Lazy_URI__addressAsAuthority() called while FundsRequest instance not booted';
    return this.#uri(URITypes.addressAsAuthority);
  }

  saveToDisk(fn: Fn): void { persistence.SaveToDisk(this, fn); }

  ChangePasswordTo(changeTo_persistencePassword: string, fn: Fn): void {
    // The new password stays even when this save fails: the change is already committed (the list then moves
    // the record's re-encrypted copy into place), so every later save must go under the new password.
    this.persistencePassword = changeTo_persistencePassword;
    this.saveToDisk((err) => {
      if (err) {
        console.error('Failed to change the password of ' + this.Description() + ':', err.message);
        fn(err);
        return;
      }
      fn(null);
    });
  }

  Delete(fn: Fn): void { persistence.DeleteFromDisk(this, fn); }

  /** The record observes nothing; nothing to release. */
  TearDown(): void {}
}
