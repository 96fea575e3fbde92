/**
 * @module `settingsController`: the app's one settings record, plain JSON in the collection "Settings". It boots
 * without the password and stays booted for the window's life; values are public fields of the same names.
 *
 * Saves run one at a time: a save asked for while another is under way waits, and the waiting saves go as one,
 * built from the fields when it starts (the latest state last). The record's id is made once, so a retried first
 * insert writes the same file. A failed `Set_settings_valuesByKey` puts back the keys it set (unless a later call
 * set them again) to their last saved values, and reports the error.
 *
 * A stored record that is not valid JSON (or cannot be read) boots the defaults in memory, keeps the listed
 * document's id so that the next save replaces that file, and logs a warning; a store that cannot list the
 * collection boots the defaults too, and the next save lists it again before writing.
 *
 * Context: `persister`, `passwordController` (both at construction).
 */
import { EventEmitter } from 'events';
import { v1 as uuidv1 } from 'uuid';
import type { Persister } from '../../DocumentPersister/Persister.ts';
import type { PasswordController } from '../../Passwords/Controllers/PasswordController.ts';
import {
  CollectionName, EventfulKeysInOrder, NewDefaultSettings, RecordKeysInOrder, isRecordKey, type SettingsKey,
} from './settings_record.ts';

type ErrorCompletion = (err: Error | null) => void;

/** What the controller reads of the window's context. */
export interface SettingsControllerContext {
  persister: Persister;
  passwordController: Pick<PasswordController,
    'AddRegistrantForDeleteEverything' | 'AddRegistrantForChangePassword' | 'RemoveRegistrantForDeleteEverything' | 'RemoveRegistrantForChangePassword'>;
}

export class SettingsController extends EventEmitter {
  options: Record<string, unknown>;
  context: SettingsControllerContext;
  hasBooted = false;
  _id: string | undefined = undefined;
  specificAPIAddressURLAuthority: string | undefined = undefined;
  appTimeoutAfterS: number | string | undefined = undefined;
  invisible_hasAgreedToTermsOfCalculatedEffectiveMoneroAmount: boolean | undefined = undefined;
  displayCcySymbol: string | undefined = undefined;
  authentication_requireWhenSending: boolean | undefined = undefined;
  authentication_requireWhenDisclosingWalletSecrets: boolean | undefined = undefined;
  autoDownloadUpdatesEnabled: boolean | undefined = undefined;
  /** Why the stored settings could not be used at the boot (the defaults are in memory), or null. */
  bootErrorMessage_orNull: string | null = null;

  private deferredCalls: Array<() => void> = [];
  private pendingId: string | undefined = undefined;
  private idUnknown = false;
  private saving = false;
  private nextBatch: ErrorCompletion[] | null = null;
  /** The values of the last saved (or loaded) record, for putting back the keys of a failed call. */
  private savedValues: Partial<Record<SettingsKey, unknown>> = {};
  private setCallCount = 0;
  private lastSetterOfKey = new Map<SettingsKey, number>();
  private keysSetSinceBoot = new Set<SettingsKey>();
  private registrantTokens: { deleteEverything: string; change: string };

  constructor(options: Record<string, unknown> | null | undefined, context: SettingsControllerContext) {
    super();
    this.options = options ?? {};
    this.context = context;
    const pc = context.passwordController;
    this.registrantTokens = {
      deleteEverything: pc.AddRegistrantForDeleteEverything(this),
      change: pc.AddRegistrantForChangePassword(this),
    };
    this.setup();
  }

  setup(): void {
    this._boot();
  }

  get persister(): Persister { return this.context.persister; }

  /**
   * The record's fields by key. A stored record's values are taken as stored, whatever their type (each
   * reader checks the value it reads: the idle limit, the currency, the switches).
   */
  private get fields(): Record<SettingsKey, unknown> { return this as unknown as Record<SettingsKey, unknown>; }

  EventName_settingsChanged_specificAPIAddressURLAuthority(): string { return 'EventName_settingsChanged_specificAPIAddressURLAuthority'; }
  EventName_settingsChanged_appTimeoutAfterS(): string { return 'EventName_settingsChanged_appTimeoutAfterS'; }
  EventName_settingsChanged_displayCcySymbol(): string { return 'EventName_settingsChanged_displayCcySymbol'; }
  EventName_settingsChanged_authentication_requireWhenSending(): string { return 'EventName_settingsChanged_authentication_requireWhenSending'; }
  EventName_settingsChanged_authentication_requireWhenDisclosingWalletSecrets(): string { return 'EventName_settingsChanged_authentication_requireWhenDisclosingWalletSecrets'; }
  EventName_settingsChanged_autoDownloadUpdatesEnabled(): string { return 'EventName_settingsChanged_autoDownloadUpdatesEnabled'; }

  AppTimeoutNeverValue(): number { return -1; }

  // Boot

  _boot(): void {
    this.persister.IdsOfAllDocuments(CollectionName, (err, ids) => {
      if (err) {
        console.error('❌  Error while fetching existing ' + CollectionName + ': ' + err.message + ' Booting the default settings.');
        this.bootErrorMessage_orNull = err.message;
        this.idUnknown = true;
        this._load(NewDefaultSettings());
        this._setBooted();
        return;
      }
      const listed = ids ?? [];
      if (listed.length === 0) {
        this._load(NewDefaultSettings());
        this._setBooted();
        return;
      }
      if (listed.length > 1) {
        console.error('❌  Error while fetching existing ' + CollectionName + '... more than one record found. Selecting first.');
      }
      const _id = listed[0];
      this.persister.DocumentsWithIds(CollectionName, [_id], (err2, texts) => {
        this._id = _id;
        let doc: unknown = undefined;
        if (err2 || !texts || typeof texts[0] !== 'string') {
          this.bootErrorMessage_orNull = err2 ? err2.message : 'The settings record could not be read.';
        } else {
          try {
            doc = JSON.parse(texts[0]);
          } catch {
            this.bootErrorMessage_orNull = 'The settings record is not valid JSON.';
          }
          if (this.bootErrorMessage_orNull === null && (doc === null || typeof doc !== 'object' || Array.isArray(doc))) {
            this.bootErrorMessage_orNull = 'The settings record is not a JSON object.';
          }
        }
        if (this.bootErrorMessage_orNull !== null) {
          console.warn('⚠️  ' + this.bootErrorMessage_orNull + ' Booting the default settings; the next save replaces document ' + _id + '.');
          this._load(NewDefaultSettings());
        } else {
          this._load(doc as Record<string, unknown>);
        }
        this._setBooted();
      });
    });
  }

  /** Takes the fields from a stored record: three keys default when absent or null, the others as stored. */
  _load(doc: Record<string, unknown>): void {
    const defaults = NewDefaultSettings();
    for (const key of RecordKeysInOrder) {
      const v = doc[key];
      const defaultsWhenAbsent = key === 'authentication_requireWhenSending' || key === 'authentication_requireWhenDisclosingWalletSecrets' || key === 'autoDownloadUpdatesEnabled';
      this.fields[key] = (v === undefined || v === null) && defaultsWhenAbsent ? defaults[key] : v;
    }
    this.savedValues = this._values();
  }

  _values(): Partial<Record<SettingsKey, unknown>> {
    const values: Partial<Record<SettingsKey, unknown>> = {};
    for (const key of RecordKeysInOrder) {
      const v = this.fields[key];
      if (v !== undefined) values[key] = v;
    }
    return values;
  }

  _setBooted(): void {
    if (this.hasBooted) throw 'code fault: ' + this.constructor.name + '._setBooted called while self.hasBooted=true';
    this.hasBooted = true;
    for (const fn of this.deferredCalls.splice(0)) setTimeout(fn, 0);
  }

  executeWhenBooted(fn: () => void): void {
    if (this.hasBooted) { fn(); return; }
    this.deferredCalls.push(fn);
  }

  // Changes

  Set_settings_valuesByKey(valuesByKey: Record<string, unknown> | Map<string, unknown>, fn: ErrorCompletion = () => {}): void {
    const entries = valuesByKey instanceof Map ? [...valuesByKey.entries()] : Object.entries(valuesByKey ?? {});
    this.executeWhenBooted(() => {
      this.setCallCount += 1;
      const call = this.setCallCount;
      const setKeys: SettingsKey[] = [];
      for (const [key, value] of entries) {
        if (!isRecordKey(key)) {
          console.warn('⚠️  Passing over a value for ' + JSON.stringify(key) + ', which is no settings key.');
          continue;
        }
        this.fields[key] = value;
        this.lastSetterOfKey.set(key, call);
        this.keysSetSinceBoot.add(key);
        if (!setKeys.includes(key)) setKeys.push(key);
      }
      this.saveToDisk((err) => {
        if (err) {
          console.error('❌  Error while saving settings: ' + err.message);
          for (const key of setKeys) {
            if (this.lastSetterOfKey.get(key) !== call) continue; // a later call set it again
            this.fields[key] = this.savedValues[key];
            this.lastSetterOfKey.delete(key);
            this.keysSetSinceBoot.delete(key);
          }
          fn(err);
          return;
        }
        for (const key of EventfulKeysInOrder) {
          if (setKeys.includes(key)) this.emit('EventName_settingsChanged_' + key, this.fields[key]);
        }
        fn(null);
      });
    });
  }

  saveToDisk(fn: ErrorCompletion): void {
    this.executeWhenBooted(() => {
      if (this.saving) { (this.nextBatch ??= []).push(fn); return; }
      this._runSave([fn]);
    });
  }

  _runSave(batch: ErrorCompletion[]): void {
    this.saving = true;
    const finish = (err: Error | null, saved?: Partial<Record<SettingsKey, unknown>>) => {
      if (!err && saved) this.savedValues = saved;
      this.saving = false;
      const next = this.nextBatch;
      this.nextBatch = null;
      for (const f of batch) f(err);
      if (next) this._runSave(next);
    };
    const write = () => {
      const values = this._values();
      const isInsert = this._id === undefined;
      if (isInsert && this.pendingId === undefined) this.pendingId = uuidv1();
      const _id = (isInsert ? this.pendingId : this._id) as string;
      const document = { _id, ...values };
      const written = (err: Error | null) => {
        if (err) { finish(err); return; }
        if (isInsert) {
          this._id = _id;
          this.pendingId = undefined;
          console.log('✅  Saved newly inserted settings record with _id ' + _id + '.');
        }
        this.bootErrorMessage_orNull = null;
        finish(null, values);
      };
      if (isInsert) this.persister.InsertDocument(CollectionName, _id, document, written);
      else this.persister.UpdateDocumentWithId(CollectionName, _id, document, written);
    };
    if (!this.idUnknown) { write(); return; }
    // The boot could not list the record: find it now, and keep its stored values for every key not set since.
    this.persister.IdsOfAllDocuments(CollectionName, (err, ids) => {
      if (err) { finish(err); return; }
      if (!ids || ids.length === 0) { this.idUnknown = false; write(); return; }
      const _id = ids[0];
      this.persister.DocumentsWithIds(CollectionName, [_id], (err2, texts) => {
        if (err2) { finish(err2); return; }
        this.idUnknown = false;
        this._id = _id;
        let parsed: unknown = null;
        try { parsed = JSON.parse((texts ?? [])[0] ?? ''); } catch { parsed = null; }
        if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) {
          const stored = parsed as Record<string, unknown>;
          const defaults = NewDefaultSettings();
          for (const key of RecordKeysInOrder) {
            if (this.keysSetSinceBoot.has(key)) continue;
            const v = stored[key];
            const defaultsWhenAbsent = key === 'authentication_requireWhenSending' || key === 'authentication_requireWhenDisclosingWalletSecrets' || key === 'autoDownloadUpdatesEnabled';
            this.fields[key] = (v === undefined || v === null) && defaultsWhenAbsent ? defaults[key] : v;
          }
        }
        write();
      });
    });
  }

  // Registrant operations

  passwordController_ChangePassword(_toPassword: string, fn: ErrorCompletion): void {
    if (!this.hasBooted) {
      const text = 'Asked to change password but ' + this.constructor.name + ' not yet booted';
      console.warn('⚠️  ' + text);
      fn(new Error(text));
      return;
    }
    this.saveToDisk(fn); // the record is plain: the password plays no part
  }

  passwordController_DeleteEverything(fn: ErrorCompletion): void {
    this.Set_settings_valuesByKey(NewDefaultSettings(), fn);
  }

  /** Gives back the registrations (the window never calls it; tests do). */
  TearDown(): void {
    const pc = this.context.passwordController;
    pc.RemoveRegistrantForDeleteEverything(this.registrantTokens.deleteEverything);
    pc.RemoveRegistrantForChangePassword(this.registrantTokens.change);
  }
}

export default SettingsController;
