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
import { PersistableRecord, type PersistableRecordOptions } from '../../DocumentPersister/PersistableRecord.ts';
import type { RecordStorageContext } from '../../DocumentPersister/RecordDocuments.ts';
import { New_RequestFunds_URI, URITypes, type URIType } from '../../MoneroUtils/monero_requestURI_utils.ts';
import * as persistence from './fundsRequest_persistence_utils.ts';
import type { FundsRequestDocumentFields } from './fundsRequest_persistence_utils.ts';
import { New_QRCode_imgDataURIString_ofRecordURI } from './qrCode_imgDataURI.ts';

type Fn = (err: Error | null) => void;

export const TEXT_NO_PASSWORD = 'You must supply an options.persistencePassword to your FundsRequest instance';
export const TEXT_NO_ADDRESS = 'This request has no address to receive at.';

export interface FundsRequestOptions extends PersistableRecordOptions<FundsRequest> {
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

export class FundsRequest extends PersistableRecord<FundsRequestOptions> implements FundsRequestDocumentFields {
  /** undefined until the first save of a new request; null when a stored document holds no readable date. */
  dateCreated: Date | null | undefined = undefined;
  declare from_fullname?: string | null;
  declare to_walletHexColorString?: string | null;
  declare to_address?: string | null;
  declare payment_id?: string | null;
  declare amount?: string | null;
  declare amountCcySymbol?: string | null;
  declare message?: string | null;
  declare description?: string | null;
  declare is_displaying_local_wallet?: boolean;
  qrCode_imgDataURIString: string | undefined = undefined;
  uri_addressAsFirstPathComponent: string | undefined = undefined;
  uri_addressAsAuthority: string | undefined = undefined;

  constructor(options: FundsRequestOptions, context: RecordStorageContext) {
    super(options, context);
    this.setup();
  }

  setup(): void {
    if (!this.beginSetUp(TEXT_NO_PASSWORD)) return;
    const o = this.options;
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
      this.setUpAsNew((fn) => this.#drawQRCode(fn), (fn) => this.saveToDisk(fn), () => this.setUpSucceeded());
      return;
    }
    this.setUpFromStored(persistence.fundsRequestDocuments, () => {
      this.#drawQRCode((err) => (err ? this.setUpFailed(err) : this.setUpSucceeded()));
    });
  }

  /** The QR form of the URI as a QR code image; a request without an address or too long to draw fails. */
  #drawQRCode(fn: Fn): void {
    New_QRCode_imgDataURIString_ofRecordURI(this, () => {
      if (typeof this.to_address !== 'string' || this.to_address === '') throw new Error(TEXT_NO_ADDRESS);
      return this.#uri(URITypes.addressAsFirstPathComponent);
    }, (err, img) => {
      if (err) { fn(err); return; }
      this.qrCode_imgDataURIString = img;
      fn(null);
    });
  }

  /** The event of a failed set-up carries the request as well. */
  protected override setUpFailed(err: Error): void { super.setUpFailed(err, this); }

  Description(): string { return 'FundsRequest ' + (this._id ?? '(unsaved)'); }

  #uri(uriType: URIType): string {
    const field = uriType === URITypes.addressAsAuthority ? 'uri_addressAsAuthority' : 'uri_addressAsFirstPathComponent';
    if (this[field] === undefined) {
      this[field] = New_RequestFunds_URI({
        address: this.to_address ?? '',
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
    this.saveUnderPassword(changeTo_persistencePassword, (f) => this.saveToDisk(f), fn);
  }

  Delete(fn: Fn): void { persistence.DeleteFromDisk(this, fn); }

  /** The record observes nothing; nothing to release. */
  TearDown(): void {}
}
