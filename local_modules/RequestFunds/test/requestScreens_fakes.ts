// Page-side neighbours of the request screens for the component harness: wallets with addresses (rows of the
// wallet picker too), a wallets list that boots, updates and empties at a lock, a password controller with the
// tab rules' questions, contacts with a list that deletes, an OpenAlias resolver the test answers, counting
// dialogs and idle locks, and a cryptor that only encodes (the records' real code runs over it).
import { EventEmitter } from 'events';
import { CellWallet, type CellWalletDescription } from '../../Wallets/test/cellWallets.ts';
import { FakePasswordController } from '../Controllers/test/list_test_fakes.ts';
import type { FileDialogsPlatform, SaveFileDialogSettings } from '../../FilesystemUI/FileDialogsPlatform.ts';

export interface HarnessWalletDescription extends CellWalletDescription {
  address: string;
  /** Milliseconds since 1970 of the wallet's first save; later wallets are listed first among display requests. */
  savedAt?: number;
}

export class HarnessWallet extends CellWallet {
  constructor(d: HarnessWalletDescription, password: string) {
    super(d);
    this.public_address = d.address;
    this.persistencePassword = password;
    this.dateWalletFirstSavedLocally = new Date(d.savedAt ?? Date.now());
  }
}

export class HarnessPasswordController extends FakePasswordController {
  hasUserSavedAPassword = true;
  isChanging = false;
  IsUserChangingPassword(): boolean { return this.isChanging; }
}

/** The wallets list: boots when told, updates, and empties at a lock like the real one. */
export class HarnessWalletsList extends EventEmitter {
  records: HarnessWallet[] = [];
  hasBooted = false;
  #deferred: (() => void)[] = [];
  constructor(pc: HarnessPasswordController) {
    super();
    pc.on(pc.EventName_willDeconstructBootedStateAndClearPassword(), () => { this.records = []; this.hasBooted = false; });
    pc.on(pc.EventName_didDeconstructBootedStateAndClearPassword(), () => this.emit(this.EventName_listUpdated()));
  }
  EventName_listUpdated(): string { return 'EventName_listUpdated'; }
  ExecuteWhenBooted(fn: () => void): void {
    if (this.hasBooted) { fn(); return; }
    this.#deferred.push(fn);
  }
  boot(wallets: HarnessWallet[]): void {
    this.records = [...wallets];
    this.hasBooted = true;
    for (const fn of this.#deferred.splice(0)) setTimeout(fn, 0);
    setTimeout(() => this.emit(this.EventName_listUpdated()), 0);
  }
  update(wallets: HarnessWallet[]): void {
    this.records = [...wallets];
    this.emit(this.EventName_listUpdated());
  }
}

export interface HarnessContactDescription {
  id: string;
  fullname: string;
  address: string;
  emoji?: string;
  payment_id?: string;
}

export class HarnessContact extends EventEmitter {
  [k: string]: any;
  constructor(d: HarnessContactDescription) {
    super();
    this._id = d.id;
    this.fullname = d.fullname;
    this.address = d.address;
    this.emoji = d.emoji ?? '😀';
    this.payment_id = d.payment_id ?? '';
  }
  /** A name with a period that is no Monero address (the test's addresses start with 4 and are long). */
  HasOpenAliasAddress(): boolean { return this.address.includes('.') && !/^[48][0-9A-Za-z]{90,}$/.test(this.address); }
}

export class HarnessContactsList extends EventEmitter {
  records: HarnessContact[] = [];
  hasBooted = true;
  EventName_listUpdated(): string { return 'EventName_listUpdated'; }
  EventName_deletedRecordWithId(): string { return 'EventName_deletedRecordWithId'; }
  delete(_id: string): void {
    this.records = this.records.filter((c) => c._id !== _id);
    this.emit(this.EventName_deletedRecordWithId(), _id);
    this.emit(this.EventName_listUpdated());
  }
}

/** An OpenAlias resolver whose lookups the test answers (`answer(i, …)`), counting aborts. */
export class HarnessOpenAliasResolver extends EventEmitter {
  lookups: { address: string; fn: (...args: any[]) => void; aborted: boolean }[] = [];
  ResolveOpenAliasAddress(address: string, fn: (...args: any[]) => void): { abort(): void } {
    const lookup = { address, fn, aborted: false };
    this.lookups.push(lookup);
    return { abort: () => { lookup.aborted = true; } };
  }
  /** Answers lookup i: an error text, or the Monero address with its payment ID and description. */
  answer(i: number, err: string | null, moneroAddress?: string, paymentID?: string | null, description?: string | null): boolean {
    const l = this.lookups[i];
    if (!l || l.aborted) return false;
    if (err !== null) l.fn(new Error(err), l.address);
    else l.fn(null, l.address, moneroAddress, paymentID ?? null, description ?? '', l.address, 'name', description ?? '', false);
    return true;
  }
}

/** The window's question box and alert, answered as the test scripts them (the next answers first; yes by default). */
export class HarnessWindowDialogs {
  asked: { kind: 'question' | 'alert'; title: string; message: string; buttons: string[] }[] = [];
  answers: boolean[] = [];
  PresentQuestionAlertDialogWith(title: string, message: string, yes: string, no: string, fn: (err: Error | null, yes: boolean) => void): void {
    this.asked.push({ kind: 'question', title, message, buttons: [yes, no] });
    fn(null, this.answers.length > 0 ? this.answers.shift() === true : true);
  }
  PresentAlertDialogWith(title: string, message: string, button: string, fn: (err: Error | null) => void): void {
    this.asked.push({ kind: 'alert', title, message, buttons: [button] });
    fn(null);
  }
}

/** The file dialogs' host: each save records what it was given and answers as scripted (written by default). */
export class HarnessFileDialogs implements FileDialogsPlatform {
  saves: { settings: SaveFileDialogSettings; bytes_base64: string; idleLocksDuring: number }[] = [];
  next: ({ cancel: true } | { err: string } | { path: string })[] = [];
  idleLocks: () => number = () => 0;
  SaveFileFromDialog(settings: SaveFileDialogSettings, bytes_base64: string): { path: string | null; err_str: string | null } {
    this.saves.push({ settings, bytes_base64, idleLocksDuring: this.idleLocks() });
    const a = this.next.shift() ?? { path: '/tmp/' + settings.defaultFilename };
    if ('cancel' in a) return { path: null, err_str: null };
    if ('err' in a) return { path: '/tmp/' + settings.defaultFilename, err_str: a.err };
    return { path: a.path, err_str: null };
  }
  OpenImageFileFromDialog(): { chosen: boolean; fileName: null; mediaType: null; bytes_base64: null; err_str: null } {
    return { chosen: false, fileName: null, mediaType: null, bytes_base64: null, err_str: null };
  }
}

/** The idle controller as the screens use it: counted locks; a release without a lock is counted apart. */
export class HarnessUserIdle {
  locks = 0;
  unmatchedReleases = 0;
  TemporarilyDisable_userIdle(): void { this.locks += 1; }
  ReEnable_userIdle(): void {
    if (this.locks === 0) { this.unmatchedReleases += 1; return; }
    this.locks -= 1;
  }
  NoteUserInput(): void {}
}

const toBase64 = (s: string): string => btoa(String.fromCharCode(...new TextEncoder().encode(s)));
const fromBase64 = (s: string): string => new TextDecoder().decode(Uint8Array.from(atob(s), (c) => c.charCodeAt(0)));

/** A cryptor that only encodes, answering on a later turn as the real one does. */
export const encodingCryptor = {
  New_EncryptedBase64String__Async(plaintext: string, _password: string, fn: (err: Error | null, encrypted?: string) => void): void {
    setTimeout(() => fn(null, toBase64(plaintext)), 0);
  },
  New_DecryptedString__Async(encrypted: string, _password: string, fn: (err: Error | null, plaintext?: string) => void): void {
    setTimeout(() => {
      let plaintext: string;
      try { plaintext = fromBase64(encrypted); } catch { fn(new Error('Unable to decrypt')); return; }
      fn(null, plaintext);
    }, 0);
  },
};
