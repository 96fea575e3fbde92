// Stand-ins for the neighbours of the contact and request lists: a password controller that holds a password,
// asks for none (tests unlock it), locks the app and changes the password; and a wallets list that boots when
// the test says so, with the wallets the test gives.
import { EventEmitter } from 'events';
import { v1 as uuidV1 } from 'uuid';
import type { PasswordType } from '../../../Passwords/Controllers/password_types.ts';

type Fn = (err: Error | null) => void;

export class FakePasswordController extends EventEmitter {
  hasBooted = true;
  password: string | undefined = undefined;
  /** How often a caller had to wait for the password (the entry would have been shown). */
  timesAsked = 0;
  #waiters: Array<(password: string) => void> = [];
  deleteEverythingRegistrants = new Map<string, any>();
  changePasswordRegistrants = new Map<string, any>();

  constructor(password: string | null) {
    super();
    this.password = password ?? undefined;
  }

  EventName_willDeconstructBootedStateAndClearPassword(): string { return 'EventName_willDeconstructBootedStateAndClearPassword'; }
  EventName_didDeconstructBootedStateAndClearPassword(): string { return 'EventName_didDeconstructBootedStateAndClearPassword'; }
  EventName_ObtainedCorrectExistingPassword(): string { return 'EventName_ObtainedCorrectExistingPassword'; }
  EventName_ObtainedNewPassword(): string { return 'EventName_ObtainedNewPassword'; }

  WhenBootedAndPasswordObtained_PasswordAndType(fn: (password: string, type: PasswordType) => void, _cancel?: () => void): void {
    if (typeof this.password === 'string') { fn(this.password, 'FreeformStringPW'); return; }
    this.timesAsked += 1;
    this.#waiters.push((p) => fn(p, 'FreeformStringPW'));
  }

  HasUserEnteredValidPasswordYet(): boolean { return typeof this.password === 'string'; }

  AddRegistrantForDeleteEverything(r: any): string { const t = uuidV1(); this.deleteEverythingRegistrants.set(t, r); return t; }
  RemoveRegistrantForDeleteEverything(t: string): void { this.deleteEverythingRegistrants.delete(t); }
  AddRegistrantForChangePassword(r: any): string { const t = uuidV1(); this.changePasswordRegistrants.set(t, r); return t; }
  RemoveRegistrantForChangePassword(t: string): void { this.changePasswordRegistrants.delete(t); }

  Unlock(password: string): void {
    this.password = password;
    this.emit(this.EventName_ObtainedCorrectExistingPassword());
    for (const w of this.#waiters.splice(0)) w(password);
  }

  /** The idle lock: will-deconstruct, then 2 ms later the password is cleared and did-deconstruct follows. */
  Lock(): Promise<void> {
    this.emit(this.EventName_willDeconstructBootedStateAndClearPassword(), { isForADeleteEverything: false });
    return new Promise((resolve) => setTimeout(() => {
      this.password = undefined;
      this.emit(this.EventName_didDeconstructBootedStateAndClearPassword());
      resolve();
    }, 2));
  }

  ChangePassword(to: string): Promise<Error | null> {
    const registrants = [...this.changePasswordRegistrants.values()];
    return new Promise((resolve) => {
      let left = registrants.length;
      let first: Error | null = null;
      if (left === 0) { this.password = to; resolve(null); return; }
      const one: Fn = (err) => {
        if (err && first === null) first = err;
        if (--left === 0) { if (first === null) this.password = to; resolve(first); }
      };
      for (const r of registrants) r.passwordController_ChangePassword(to, one);
    });
  }
}

export interface FakeWallet {
  _id: string;
  public_address?: string;
  persistencePassword?: string;
  dateWalletFirstSavedLocally?: Date;
  didFailToInitialize_flag?: boolean;
  didFailToBoot_flag?: boolean;
}

/** The wallets list as the requests list sees it; it boots only through `Boot`. */
export class FakeWalletsList extends EventEmitter {
  hasBooted = false;
  records: FakeWallet[] = [];
  #deferred: Array<() => void> = [];

  constructor(passwordController: FakePasswordController) {
    super();
    passwordController.on(passwordController.EventName_willDeconstructBootedStateAndClearPassword(), () => {
      this.records = [];
      this.hasBooted = false;
    });
    passwordController.on(passwordController.EventName_didDeconstructBootedStateAndClearPassword(), () => this.emit(this.EventName_listUpdated()));
  }

  EventName_listUpdated(): string { return 'EventName_listUpdated'; }

  ExecuteWhenBooted(fn: () => void): void {
    if (this.hasBooted) { fn(); return; }
    this.#deferred.push(fn);
  }

  Boot(wallets: FakeWallet[]): void {
    this.records = [...wallets];
    this.hasBooted = true;
    for (const fn of this.#deferred.splice(0)) setTimeout(fn, 0);
    setTimeout(() => this.emit(this.EventName_listUpdated()), 0);
  }
}

export function NewFakeWallet(public_address: string | undefined, date: Date | undefined, persistencePassword: string, failed = false): FakeWallet {
  const w: FakeWallet = { _id: uuidV1(), persistencePassword };
  if (public_address !== undefined) w.public_address = public_address;
  if (date !== undefined) w.dateWalletFirstSavedLocally = date;
  if (failed) { w.didFailToInitialize_flag = true; w.didFailToBoot_flag = true; }
  return w;
}

/** Resolves when the emitter next emits the event (with its arguments). */
export function once(emitter: EventEmitter, name: string): Promise<any[]> {
  return new Promise((resolve) => emitter.once(name, (...args) => resolve(args)));
}

export const settle = (ms = 30): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** Resolves once the condition holds (checked every few ms); rejects after a bounded wait. */
export function until(condition: () => boolean, what = 'the condition', timeoutMs = 10_000): Promise<void> {
  const start = Date.now();
  return new Promise((resolve, reject) => {
    const check = () => {
      if (condition()) { resolve(); return; }
      if (Date.now() - start > timeoutMs) { reject(new Error('Timed out waiting for ' + what)); return; }
      setTimeout(check, 5);
    };
    check();
  });
}
