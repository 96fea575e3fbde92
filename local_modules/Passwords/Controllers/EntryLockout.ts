/**
 * @module The entry lockout of the existing-password prompts: one per password controller, shared by every
 * unlock, change and re-authorisation prompt of the process. Every try that is not a cancel is counted; the 6th
 * try of a period that began 30 s or less before it locks entry and is refused untested; every try while locked
 * is refused and restarts the 10-s wait; when the wait ends, `onUnlocked` is called. A 6th try more than 30 s
 * after the period began is tested normally, and the next try starts a new period. A cancel or a new prompt
 * changes nothing: a lock runs its 10 s whether or not a prompt is open. Only a try with the right password
 * starts the count again.
 */
import { TEXT_PRECAUTION_WAIT } from './password_texts.ts';

/** The clock and timer the lockout runs on: the window's own by default, a fake one in tests. */
export interface LockoutClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const windowLockoutClock: LockoutClock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export const triesPerPeriod = 5;
export const lockoutPeriodMs = 30_000;
export const lockDurationMs = 10_000;

export class EntryLockout {
  numberOfTriesDuringThisTimePeriod = 0;
  dateOf_firstTryOfThisTimePeriodMs: number;
  isLocked = false;
  private timer: unknown = null;
  private readonly clock: LockoutClock;
  private readonly onUnlocked: () => void;

  constructor(clock: LockoutClock, onUnlocked: () => void) {
    this.clock = clock;
    this.onUnlocked = onUnlocked;
    this.dateOf_firstTryOfThisTimePeriodMs = clock.now();
  }

  /** Counts a try; gives the refusal text when the try must not be tested, else null. */
  NoteTry(): string | null {
    if (!this.isLocked) {
      const now = this.clock.now();
      if (this.numberOfTriesDuringThisTimePeriod === 0) this.dateOf_firstTryOfThisTimePeriodMs = now;
      this.numberOfTriesDuringThisTimePeriod += 1;
      if (this.numberOfTriesDuringThisTimePeriod > triesPerPeriod) {
        this.numberOfTriesDuringThisTimePeriod = 0;
        if (now - this.dateOf_firstTryOfThisTimePeriodMs <= lockoutPeriodMs) this.isLocked = true;
      }
    }
    if (!this.isLocked) return null;
    this.Stop();
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      this.isLocked = false;
      this.onUnlocked();
    }, lockDurationMs);
    return TEXT_PRECAUTION_WAIT;
  }

  /** A tested try held the right password: the count starts again, as it does for a new prompt of one's own. */
  NoteSuccess(): void {
    if (!this.isLocked) this.numberOfTriesDuringThisTimePeriod = 0;
  }

  /** Stops the lock timer; no unlock notice follows (for the controller's teardown). */
  Stop(): void {
    if (this.timer !== null) {
      this.clock.clearTimeout(this.timer);
      this.timer = null;
    }
  }
}
