// Test helpers for the password controller and its registrants: a fake entry view (the one observer of the two
// prompt events), an event log, a manual clock, a fake idle controller and a wait on a condition.
import { EventEmitter } from 'events';
import { mock } from 'node:test';
import { InMemoryDocumentPersister } from '../../../DocumentPersister/InMemoryDocumentPersister.ts';
import * as webCryptor from '../../../symmetric_cryptor/symmetric_string_cryptor.web.ts';
import { PasswordController } from '../PasswordController.ts';
import type { LockoutClock } from '../EntryLockout.ts';
import type { SettingsController } from '../../../Settings/Controllers/SettingsController.ts';

export const cryptor = {
  New_EncryptedBase64String__Async: webCryptor.New_EncryptedBase64String__Async,
  New_DecryptedString__Async: webCryptor.New_DecryptedString__Async,
};

export function encrypt(text: string, password: string): Promise<string> {
  return new Promise((resolve, reject) => cryptor.New_EncryptedBase64String__Async(text, password, (err, t) => (err ? reject(err) : resolve(t as string))));
}

export function decrypt(text: string, password: string): Promise<string | null> {
  return new Promise((resolve) => cryptor.New_DecryptedString__Async(text, password, (err, t) => resolve(err ? null : (t as string))));
}

/** Waits until `cond` holds, polling; fails after `ms`. */
export async function until(cond: () => boolean, what = 'condition', ms = 5000): Promise<void> {
  const start = Date.now();
  while (!cond()) {
    if (Date.now() - start > ms) throw new Error('Timed out waiting for ' + what);
    await new Promise((r) => setTimeout(r, 2));
  }
}

export const tick = (ms = 0) => new Promise((r) => setTimeout(r, ms));

export type PromptRequest =
  | { kind: 'existing'; isForChangePassword: boolean; isForAuthorizingAppActionOnly: boolean; title: string | null; answer: (didCancel: boolean, pw?: string) => void }
  | { kind: 'new'; isForChangePassword: boolean; answer: (didCancel: boolean, pw?: string, type?: string) => void };

/** The entry view's part: keeps every prompt request; cancels the open one on the will-event, as the screen does. */
export class FakeEntryView {
  requests: PromptRequest[] = [];
  cancelsOnTeardown = true;
  constructor(pc: PasswordController) {
    pc.on(pc.EventName_SingleObserver_getUserToEnterExistingPasswordWithCB(), (isForChangePassword: boolean, isForAuthorizingAppActionOnly: boolean, title: string | null, answer: any) => {
      this.requests.push({ kind: 'existing', isForChangePassword, isForAuthorizingAppActionOnly, title, answer });
    });
    pc.on(pc.EventName_SingleObserver_getUserToEnterNewPasswordAndTypeWithCB(), (isForChangePassword: boolean, answer: any) => {
      this.requests.push({ kind: 'new', isForChangePassword, answer });
    });
    pc.on(pc.EventName_willDeconstructBootedStateAndClearPassword(), () => {
      if (this.cancelsOnTeardown && this.requests.length > 0) this.last().answer(true);
    });
  }
  last(): PromptRequest { return this.requests[this.requests.length - 1]; }
  submitExisting(pw: string): void { const r = this.last(); if (r.kind !== 'existing') throw new Error('no existing-password prompt'); r.answer(false, pw); }
  submitNew(pw: string, type?: string): void {
    const r = this.last();
    if (r.kind !== 'new') throw new Error('no new-password prompt');
    r.answer(false, pw, type ?? (/^[0-9]+$/.test(pw) ? 'SixCharPIN' : 'FreeformStringPW'));
  }
  cancel(): void { this.last().answer(true); }
}

/** Every event the controller emits, in order, with its arguments (errors as their message). */
export function eventLog(emitter: EventEmitter): Array<[string, ...unknown[]]> {
  const log: Array<[string, ...unknown[]]> = [];
  const emit = emitter.emit.bind(emitter);
  (emitter as any).emit = (name: string, ...args: unknown[]) => {
    if (!name.startsWith('EventName_SingleObserver')) log.push([name, ...args.map((a) => (a instanceof Error ? a.message : a))]);
    return emit(name, ...args);
  };
  return log;
}

export class ManualClock implements LockoutClock {
  t = 1_000_000;
  timers: Array<{ at: number; fn: () => void; id: number }> = [];
  private n = 0;
  now(): number { return this.t; }
  setTimeout(fn: () => void, ms: number): unknown { const id = ++this.n; this.timers.push({ at: this.t + ms, fn, id }); return id; }
  clearTimeout(h: unknown): void { this.timers = this.timers.filter((x) => x.id !== h); }
  advance(ms: number): void {
    const end = this.t + ms;
    for (;;) {
      this.timers.sort((a, b) => a.at - b.at);
      const next = this.timers[0];
      if (!next || next.at > end) break;
      this.timers.shift();
      this.t = next.at;
      next.fn();
    }
    this.t = end;
  }
}

export class FakeIdleController extends EventEmitter {
  disableCount = 0;
  maxDisableCount = 0;
  EventName_userDidBecomeIdle(): string { return 'EventName_userDidBecomeIdle'; }
  TemporarilyDisable_userIdle(): void { this.disableCount += 1; this.maxDisableCount = Math.max(this.maxDisableCount, this.disableCount); }
  ReEnable_userIdle(): void { this.disableCount -= 1; }
  becomeIdle(): void { this.emit(this.EventName_userDidBecomeIdle()); }
}

export type Lock = 'Not booted' | 'No saved password' | 'Saved and locked' | 'Unlocked';
export function lockStateOf(pc: PasswordController): Lock {
  if (!pc.hasBooted) return 'Not booted';
  if (pc.hasUserSavedAPassword !== true) return 'No saved password';
  return pc.HasUserEnteredValidPasswordYet() ? 'Unlocked' : 'Saved and locked';
}

export interface Rig {
  store: InMemoryDocumentPersister;
  pc: PasswordController;
  view: FakeEntryView;
  idle: FakeIdleController;
  events: Array<[string, ...unknown[]]>;
  context: RigContext;
}

/** The window's context as far as a rig builds it: the store, the cryptor, the controller and the idle fake. */
export interface RigContext {
  persister: InMemoryDocumentPersister;
  string_cryptor__background: typeof cryptor;
  passwordController: PasswordController;
  userIdleInWindowController: FakeIdleController;
  /** Added by the tests that build a settings controller. */
  settingsController?: SettingsController;
}

/** A controller over an in-memory store (seeded or fresh), with the fake view and idle controller. */
export function newRig(options: { store?: InMemoryDocumentPersister; clock?: LockoutClock } = {}): Rig {
  const store = options.store ?? new InMemoryDocumentPersister();
  const idle = new FakeIdleController();
  // The controller and the idle fake are added as the window's context gets them: after the controller is built.
  const context = { persister: store, string_cryptor__background: cryptor } as RigContext;
  const pc = new PasswordController(options.clock ? { clock: options.clock } : {}, context);
  context.passwordController = pc;
  context.userIdleInWindowController = idle;
  const events = eventLog(pc);
  const view = new FakeEntryView(pc);
  pc.RuntimeContext_postWholeContextInit_setup();
  return { store, pc, view, idle, events, context };
}

/** Sets a first password through the prompt and waits until it is held. */
export async function setFirstPassword(rig: Rig, password: string): Promise<void> {
  await until(() => rig.pc.hasBooted, 'boot');
  rig.pc.WhenBootedAndPasswordObtained_PasswordAndType(() => {});
  await until(() => rig.view.requests.length > 0 && rig.view.last().kind === 'new', 'new-password prompt');
  rig.view.submitNew(password);
  await until(() => rig.pc.HasUserEnteredValidPasswordYet(), 'first password');
}

/** Quiets the console for a test file; returns the captured lines (for checks that no secret is logged). */
export function captureConsole(): string[] {
  const lines: string[] = [];
  for (const m of ['log', 'warn', 'error', 'info'] as const) {
    mock.method(console, m, (...a: unknown[]) => { lines.push(a.map(String).join(' ')); });
  }
  return lines;
}
