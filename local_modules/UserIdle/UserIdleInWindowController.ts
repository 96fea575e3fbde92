/**
 * @module The user-idle controller of the main window: counts the seconds since the last input and emits
 * `EventName_userDidBecomeIdle` once when the count reaches the settings' `appTimeoutAfterS` (-1: never).
 *
 * The count is kept in step with the wall clock: each tick takes the larger of "one more second" and the whole
 * seconds elapsed since the last input or the last start of the tick, so a machine that slept or a page whose
 * timers were slowed down still locks on time. Screens suspend the count with nested disable and re-enable
 * calls; the return of a blocking native dialog counts as input.
 */
import { EventEmitter } from 'events';

/** The clock and timers the controller runs on; the window's own by default, a fake one in tests. */
export interface UserIdleClock {
  now(): number;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** Reports the user's input on the page: `subscribe` calls `fn` at every counted input and returns the undo. */
export interface UserInputSource {
  subscribe(fn: () => void): () => void;
}

export interface UserIdleInWindowControllerOptions {
  clock?: UserIdleClock;
  inputSource?: UserInputSource;
}

/** The limit used until the settings have booted. */
export const idleLimitBeforeSettingsBootS = 20;
/** The limit used once the settings have booted without a stored value: the settings' own default. */
export const idleLimitDefaultS = 180;
const tickIntervalMs = 1000;

const windowClock: UserIdleClock = {
  now: () => Date.now(),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
};

/**
 * Clicks, mouse moves and key presses that type a character, anywhere on the window's page. Text that reaches
 * a field without a key press of its own (an input method, a paste) counts as typing too.
 */
export const pageInputSource: UserInputSource = {
  subscribe(fn) {
    const page = (globalThis as { window?: Partial<EventTarget> }).window;
    if (!page || typeof page.addEventListener !== 'function' || typeof page.removeEventListener !== 'function') return () => {};
    const target = page as EventTarget;
    const onPointer = () => fn();
    const onKey = (e: Event) => {
      const key: unknown = (e as Partial<KeyboardEvent>).key;
      if (typeof key === 'string' && [...key].length === 1) fn(); // a character, not a modifier or navigation key
    };
    target.addEventListener('click', onPointer, true);
    target.addEventListener('mousemove', onPointer, true);
    target.addEventListener('keydown', onKey, true);
    target.addEventListener('input', onPointer, true);
    return () => {
      target.removeEventListener('input', onPointer, true);
      target.removeEventListener('click', onPointer, true);
      target.removeEventListener('mousemove', onPointer, true);
      target.removeEventListener('keydown', onKey, true);
    };
  },
};

const decimalText = /^\s*-?\d+(\.\d+)?\s*$/;

/** The numeric value of a stored `appTimeoutAfterS`, a number or its decimal text; null for anything else. */
export function IdleLimitValueInSeconds(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && decimalText.test(value) ? Number(value) : NaN;
  return Number.isFinite(n) ? n : null;
}

/** What the controller reads of the window's context: the idle limit of the settings, once they exist. */
export interface UserIdleInWindowControllerContext {
  settingsController?: { readonly appTimeoutAfterS?: unknown; readonly hasBooted?: boolean } | null;
}

export class UserIdleInWindowController extends EventEmitter {
  options: UserIdleInWindowControllerOptions;
  context: UserIdleInWindowControllerContext;
  isUserIdle = false;
  _numberOfSecondsSinceLastUserInteraction = 0;
  _numberOfRequestsToLockUserIdleAsDisabled = 0;
  userIdle_intervalTimer: unknown = null;
  private clock: UserIdleClock;
  /** Wall-clock time of the last input or of the last start of the tick. */
  private countStartedAtMs = 0;
  private stopObservingInput: () => void = () => {};

  constructor(options: UserIdleInWindowControllerOptions, context: UserIdleInWindowControllerContext) {
    super();
    this.options = options ?? {};
    this.context = context;
    this.clock = this.options.clock ?? windowClock;
    this.setup();
  }

  setup(): void {
    this.stopObservingInput = (this.options.inputSource ?? pageInputSource).subscribe(() => this._userDidInteract());
    this._initiate_userIdle_intervalTimer();
  }

  EventName_userDidBecomeIdle(): string { return 'EventName_userDidBecomeIdle'; }
  EventName_userDidComeBackFromIdle(): string { return 'EventName_userDidComeBackFromIdle'; }

  /** Counts an input the page could not see, such as the return of a blocking native dialog. */
  NoteUserInput(): void { this._userDidInteract(); }

  TemporarilyDisable_userIdle(): void {
    this._numberOfRequestsToLockUserIdleAsDisabled += 1;
    if (this._numberOfRequestsToLockUserIdleAsDisabled === 1) {
      console.log('⏳  Temporarily disabling the user idle timer.');
      this.__disable_userIdle();
    } else {
      console.log('⏳  Requested to temporarily disable user idle but already disabled. Incremented lock.');
    }
  }

  ReEnable_userIdle(): void {
    if (this._numberOfRequestsToLockUserIdleAsDisabled === 0) {
      console.log('⏳  Requested to re-enable user idle but it is not disabled. Nothing to do.');
      return;
    }
    this._numberOfRequestsToLockUserIdleAsDisabled -= 1;
    if (this._numberOfRequestsToLockUserIdleAsDisabled === 0) {
      console.log('⏳  Re-enabling the user idle timer.');
      this.__reEnable_userIdle();
    } else {
      console.log('⏳  Requested to re-enable user idle but other locks still exist.');
    }
  }

  /**
   * The limit in seconds for this tick; -1 means never. The setting is compared by its numeric value: the
   * Preferences slider stores its positions as decimal text ("15", "30", …) and "never" as -1.
   */
  _idleLimitS(): number {
    const settings = this.context?.settingsController;
    const value = IdleLimitValueInSeconds(settings ? settings.appTimeoutAfterS : undefined);
    if (value === -1) return -1;
    if (value !== null && value > 0) return value;
    return settings && settings.hasBooted === true ? idleLimitDefaultS : idleLimitBeforeSettingsBootS;
  }

  _userDidInteract(): void {
    const wasUserIdle = this.isUserIdle;
    this._numberOfSecondsSinceLastUserInteraction = 0;
    this.countStartedAtMs = this.clock.now();
    if (wasUserIdle) {
      this.isUserIdle = false;
      console.log('👀  User came back from having been idle.');
      this.emit(this.EventName_userDidComeBackFromIdle());
    }
  }

  private _tick(): void {
    const elapsedS = Math.floor((this.clock.now() - this.countStartedAtMs) / 1000);
    this._numberOfSecondsSinceLastUserInteraction = Math.max(this._numberOfSecondsSinceLastUserInteraction + 1, elapsedS);
    const limitS = this._idleLimitS();
    if (limitS === -1) return;
    if (this._numberOfSecondsSinceLastUserInteraction >= limitS && !this.isUserIdle) {
      this.isUserIdle = true;
      console.log('⏲  User became idle.');
      this.emit(this.EventName_userDidBecomeIdle());
    }
  }

  private _initiate_userIdle_intervalTimer(): void {
    if (this.userIdle_intervalTimer !== null) throw 'userIdle_intervalTimer already exists';
    this._numberOfSecondsSinceLastUserInteraction = 0;
    this.countStartedAtMs = this.clock.now();
    this.userIdle_intervalTimer = this.clock.setInterval(() => this._tick(), tickIntervalMs);
  }

  private __disable_userIdle(): void {
    if (this.userIdle_intervalTimer === null) throw 'userIdle_intervalTimer does not exist';
    this.clock.clearInterval(this.userIdle_intervalTimer);
    this.userIdle_intervalTimer = null;
  }

  private __reEnable_userIdle(): void {
    this._initiate_userIdle_intervalTimer();
  }

  /** Stops the tick and the input observation (the window's context never calls it; tests do). */
  TearDown(): void {
    this.stopObservingInput();
    this.stopObservingInput = () => {};
    if (this.userIdle_intervalTimer !== null) {
      this.clock.clearInterval(this.userIdle_intervalTimer);
      this.userIdle_intervalTimer = null;
    }
  }
}

export default UserIdleInWindowController;
