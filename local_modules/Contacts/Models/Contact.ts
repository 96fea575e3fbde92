/**
 * @module Contact: one entry of the address book — a name, an emoji, a Monero or OpenAlias address, an optional
 * payment ID and the Monero address last resolved from the OpenAlias address. Stored as one encrypted document
 * (contact_persistence_utils). A booted contact keeps a QR code image of its payment URI and follows every
 * OpenAlias resolution of its own address, storing what changed.
 *
 * Set-up reports exactly once, on a later turn than the constructor: the completion, then the event. A contact
 * that cannot be drawn (no address, a URI too long for a QR code) fails its set-up; a new one is then not stored.
 * Edits, password changes and the deletion of one contact run one after another, in call order, so the last
 * save wins; an edit is checked whole before any value is set and is undone when it cannot be saved.
 *
 * Never printed: `toString` and `toJSON` give the class and `_id`.
 */
import { IsValidShortPaymentID } from 'kestro-paymentid-utils';
import type { NetworkType } from 'kestro-nettype';
import type { KestroCoreLibrary } from 'kestro-app-bridge';
import { New_RequestFunds_URI, URITypes } from '../../MoneroUtils/monero_requestURI_utils.ts';
import { DoesStringContainPeriodChar_excludingAsXMRAddress_qualifyingAsPossibleOAAddress as isPossibleOAAddress } from '../../OpenAlias/monero_openalias_utils.ts';
import { Emojis } from '../../Emoji/emoji_set.ts';
import { PersistableRecord, type PersistableRecordOptions } from '../../DocumentPersister/PersistableRecord.ts';
import type { RecordStorageContext } from '../../DocumentPersister/RecordDocuments.ts';
import { New_QRCode_imgDataURIString_ofRecordURI } from '../../RequestFunds/Models/qrCode_imgDataURI.ts';
import * as persistence from './contact_persistence_utils.ts';
import { valueKeys, type ContactDocumentFields, type ContactValueKey } from './contact_persistence_utils.ts';

type Fn = (err: Error | null) => void;

export const TEXT_NO_PASSWORD = 'You must supply an options.persistencePassword to your Contact instance';
export const TEXT_UNKNOWN_EMOJI = 'Input to set emoji was not a known emoji.';
export const TEXT_NO_ADDRESS = 'This contact has no address.';
export const TEXT_BAD_VALUES = 'The contact values must be given as an object.';
export const TEXT_UNKNOWN_KEY = 'Unrecognized contact value: ';
export const TEXT_NOT_TEXT = 'Expected a text for the contact value ';
export const TEXT_HAS_INTEGRATED_NO_ADDRESS = 'HasIntegratedAddress() called but address nil.';

/** The values of a contact, as an edit or a new contact gives them. */
export type ContactValues = ContactDocumentFields;

export interface ContactOptions extends ContactValues, PersistableRecordOptions<Contact> {}

/** What a contact reads of its context: the store and cryptor, the core library, and the OpenAlias resolver it follows. */
export interface ContactContext extends RecordStorageContext {
  monero_utils: Pick<KestroCoreLibrary, 'decode_address' | 'is_subaddress' | 'new__int_addr_from_addr_and_short_pid'>;
  nettype: NetworkType;
  openAliasResolver?: {
    on(eventName: string, listener: (...args: unknown[]) => void): unknown;
    removeListener(eventName: string, listener: (...args: unknown[]) => void): unknown;
    EventName_resolvedOpenAliasAddress(): string;
  } | null;
}

/** Sets one value field (the values were checked before). */
function setValue(c: ContactDocumentFields, key: ContactValueKey, value: unknown): void {
  (c as Record<ContactValueKey, unknown>)[key] = value;
}

const knownEmojis = new Set<string>(Emojis);
/** What a queued edit's values give when, at its turn, there is nothing to change. */
const NothingToChange: unique symbol = Symbol('nothing to change');
const nonEmpty = (x: unknown): x is string => typeof x === 'string' && x.length > 0;

/**
 * The error of an edit that may not be made, or null; nothing is set while checking. The contact's stored emoji
 * is accepted as it is even when the emoji set no longer holds it, so that a contact saved with such an emoji
 * stays editable as long as the edit does not change it.
 */
function ValuesError(values: unknown, storedEmoji?: unknown): Error | null {
  if (values === null || typeof values !== 'object' || Array.isArray(values)) return new Error(TEXT_BAD_VALUES);
  for (const [key, value] of Object.entries(values)) {
    if (!(valueKeys as readonly string[]).includes(key)) return new Error(TEXT_UNKNOWN_KEY + key.slice(0, 64));
    switch (key as ContactValueKey) {
      case 'emoji':
        if (typeof value !== 'string' || !(knownEmojis.has(value) || (nonEmpty(storedEmoji) && value === storedEmoji))) return new Error(TEXT_UNKNOWN_EMOJI);
        break;
      case 'address':
        if (!nonEmpty(value)) return new Error(TEXT_NO_ADDRESS);
        break;
      default:
        if (value !== undefined && value !== null && typeof value !== 'string') return new Error(TEXT_NOT_TEXT + key);
    }
  }
  return null;
}

export class Contact extends PersistableRecord<ContactOptions, ContactContext> implements ContactDocumentFields {
  declare fullname?: string | null;
  declare address?: string;
  declare payment_id?: string | null;
  declare emoji?: string;
  declare cached_OAResolved_XMR_address?: string | null;
  qrCode_imgDataURIString: string | undefined = undefined;
  #cachedURI: string | undefined = undefined;
  #resolvedListener: ((...args: unknown[]) => void) | null = null;
  #queue: Array<() => void> = [];

  constructor(options: ContactOptions, context: ContactContext) {
    super(options, context);
    this.setup();
  }

  setup(): void {
    if (!this.beginSetUp(TEXT_NO_PASSWORD)) return;
    const o = this.options;
    if (this._id === null) {
      // A new contact's emoji comes from the set, as an edit's must.
      if (o.emoji !== undefined && !(typeof o.emoji === 'string' && knownEmojis.has(o.emoji))) {
        this.setUpFailed(new Error(TEXT_UNKNOWN_EMOJI));
        return;
      }
      for (const key of valueKeys) setValue(this, key, o[key]);
      let img = '';
      this.setUpAsNew((fn) => this.#newQRCode((err, drawn) => { img = drawn ?? ''; fn(err); }), (fn) => persistence.SaveToDisk(this, fn), () => {
        console.log('✅  Saved new contact ' + this._id + '.');
        this.#setUpSucceeded(img);
      });
      return;
    }
    this.setUpFromStored(persistence.contactDocuments, () => {
      this.#newQRCode((err, img) => (err ? this.setUpFailed(err) : this.#setUpSucceeded(img as string)));
    });
  }

  #setUpSucceeded(img: string): void {
    this.setUpSucceeded(() => {
      const resolver = this.context?.openAliasResolver;
      if (resolver && typeof resolver.on === 'function') {
        this.#resolvedListener = (...args: unknown[]) => this.#didResolveOpenAliasAddress(args);
        resolver.on(resolver.EventName_resolvedOpenAliasAddress(), this.#resolvedListener);
      }
      this.qrCode_imgDataURIString = img;
    });
  }

  Description(): string { return 'Contact ' + (this._id ?? '(unsaved)'); }

  EventName_contactInfoUpdated(): string { return 'EventName_contactInfoUpdated'; }
  EventName_willBeDeleted(): string { return 'EventName_willBeDeleted'; }
  EventName_deleted(): string { return 'EventName_deleted'; }

  TearDown(): void {
    const resolver = this.context?.openAliasResolver;
    if (this.#resolvedListener !== null && resolver) {
      resolver.removeListener(resolver.EventName_resolvedOpenAliasAddress(), this.#resolvedListener);
    }
    this.#resolvedListener = null;
  }

  // Runs one edit, password change or deletion at a time, in call order.
  #enqueue(op: (done: () => void) => void): void {
    const run = () => op(() => {
      this.#queue.shift();
      if (this.#queue.length > 0) this.#queue[0]!();
    });
    this.#queue.push(run);
    if (this.#queue.length === 1) run();
  }

  // Address

  HasOpenAliasAddress(): boolean {
    return isPossibleOAAddress(this.address);
  }

  /** Whether the address is an integrated address; the core library's decoding fault passes through. */
  HasIntegratedAddress(): boolean {
    if (!nonEmpty(this.address)) throw TEXT_HAS_INTEGRATED_NO_ADDRESS;
    if (this.HasOpenAliasAddress()) return false;
    const decoded = this.context.monero_utils.decode_address(this.address, this.context.nettype);
    return nonEmpty(decoded?.intPaymentId);
  }

  /** The integrated address of the contact's standard address and short payment ID, or null. Never throws. */
  new_integratedXMRAddress_orNilIfNotApplicable(): string | null {
    const pid = this.payment_id;
    if (!nonEmpty(pid) || !IsValidShortPaymentID(pid)) return null;
    try {
      if (this.HasIntegratedAddress()) return null;
      const base = this.HasOpenAliasAddress() ? this.cached_OAResolved_XMR_address : this.address;
      if (!nonEmpty(base)) return null;
      const mu = this.context.monero_utils;
      if (mu.is_subaddress(base, this.context.nettype) === true) return null;
      const made = mu.new__int_addr_from_addr_and_short_pid(base, pid, this.context.nettype);
      return nonEmpty(made) ? made : null;
    } catch {
      return null;
    }
  }

  // Payment URI and QR code

  #uri(): string {
    if (this.#cachedURI === undefined) {
      if (!nonEmpty(this.address)) throw new Error(TEXT_NO_ADDRESS);
      this.#cachedURI = New_RequestFunds_URI({
        address: this.address,
        uriType: URITypes.addressAsFirstPathComponent,
        payment_id: typeof this.payment_id === 'string' ? this.payment_id : undefined,
      });
    }
    return this.#cachedURI;
  }

  Lazy_URI__addressAsFirstPathComponent(): string {
    if (this.hasBooted !== true) throw 'Lazy_URI__addressAsFirstPathComponent() called while Contact instance not booted';
    return this.#uri();
  }

  #newQRCode(fn: (err: Error | null, img?: string) => void): void {
    New_QRCode_imgDataURIString_ofRecordURI(this, () => this.#uri(), fn);
  }

  /** Draws the payment URI as a QR code image into `qrCode_imgDataURIString`; fn gets a drawing failure. */
  regenerateQRCode(fn?: Fn): void {
    this.#newQRCode((err, img) => {
      if (!err) this.qrCode_imgDataURIString = img;
      if (fn) fn(err);
    });
  }

  // Edits

  /**
   * Sets the given values (only the five value keys), saves the contact, draws its new QR code and emits
   * `EventName_contactInfoUpdated`. A value that may not be set refuses the whole edit; a failed save puts the
   * previous values back. fn(err) or fn(null).
   */
  Set_valuesByKey(valuesByKey: ContactValues, fn?: Fn): void {
    const done: Fn = typeof fn === 'function' ? fn : (err) => { if (err) console.error('Failed to save an edit of ' + this.Description() + ':', err.message); };
    this.#enqueue((next) => this.#applyEdit(() => valuesByKey, done, next));
  }

  /**
   * One queued edit. Its values are worked out when its turn comes (`valuesNow`; the nothing-to-change mark
   * ends it at once without a call back), so an edit that waited behind another is checked against the values
   * that other one left.
   */
  #applyEdit(valuesNow: () => ContactValues | typeof NothingToChange, done: Fn, next: () => void): void {
    let given: ContactValues | typeof NothingToChange;
    try {
      given = valuesNow();
    } catch (e) {
      next();
      throw e;
    }
    if (given === NothingToChange) { next(); return; }
    const valuesByKey = given;
    const refusal = ValuesError(valuesByKey, this.emoji);
    if (refusal !== null) {
      setTimeout(() => { try { done(refusal); } finally { next(); } }, 0);
      return;
    }
    const entries = Object.entries(valuesByKey) as [ContactValueKey, unknown][];
    const before: Record<string, unknown> = {};
    for (const key of valueKeys) before[key] = this[key];
    const beforeURI = this.#cachedURI;
    const rollBack = () => {
      for (const key of valueKeys) setValue(this, key, before[key]);
      this.#cachedURI = beforeURI;
    };
    for (const [key, value] of entries) {
      if (key === 'address' && !isPossibleOAAddress(value)) this.cached_OAResolved_XMR_address = null;
      setValue(this, key, key === 'fullname' && value === null ? undefined : value);
    }
    this.#cachedURI = undefined;
    this.#newQRCode((err, img) => {
      if (err) { rollBack(); try { done(err); } finally { next(); } return; }
      persistence.SaveToDisk(this, (err2) => {
        if (err2) {
          console.error('Failed to save an edit of ' + this.Description() + ':', err2.message);
          rollBack();
          try { done(err2); } finally { next(); }
          return;
        }
        this.qrCode_imgDataURIString = img;
        try {
          done(null);
          this.emit(this.EventName_contactInfoUpdated());
        } finally {
          next();
        }
      });
    });
  }

  #didResolveOpenAliasAddress(args: unknown[]): void {
    const [openAliasAddress, moneroReady_address, payment_id] = args;
    if (typeof openAliasAddress !== 'string') return;
    const pid = nonEmpty(payment_id) ? payment_id : undefined;
    // Compared when its turn in the queue comes: an edit waiting there may change the address or payment ID.
    this.#enqueue((next) => this.#applyEdit(() => {
      if (openAliasAddress !== this.address) return NothingToChange;
      const storedPid = nonEmpty(this.payment_id) ? this.payment_id : undefined;
      if (pid === storedPid && this.cached_OAResolved_XMR_address === moneroReady_address) return NothingToChange;
      // The resolver's value is checked with the edit's values: anything but a text or null refuses the edit.
      return { payment_id: pid, cached_OAResolved_XMR_address: moneroReady_address as string | null };
    }, (err) => {
      if (err) console.error('Uncaught: failed to save the resolved address of ' + this.Description() + ':', err.message);
    }, next));
  }

  // Password and deletion

  ChangePasswordTo(changeTo_persistencePassword: string, fn: Fn): void {
    this.#enqueue((next) => {
      this.saveUnderPassword(changeTo_persistencePassword, (f) => persistence.SaveToDisk(this, f), (err) => {
        try {
          if (!err) console.log('✅  Changed the password of ' + this.Description() + '.');
          fn(err);
        } finally {
          next();
        }
      });
    });
  }

  Delete(fn: Fn): void {
    this.#enqueue((next) => {
      const _id = this._id;
      try {
        this.emit(this.EventName_willBeDeleted(), _id);
      } catch (e) {
        next();
        throw e;
      }
      persistence.DeleteFromDisk(this, (err) => {
        try {
          if (err) { fn(err); return; }
          this.emit(this.EventName_deleted(), _id);
          fn(null);
        } finally {
          next();
        }
      });
    });
  }
}
