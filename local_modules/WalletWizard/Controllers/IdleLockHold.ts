/**
 * @module One user-idle disable lock held by a screen: taken once, released once, whichever of its outcomes
 * (an error, a duplicate, a cancelled password entry, success or the screen's tear-down) comes first; later
 * releases do nothing, so the idle controller's count always returns to where it was.
 */
export interface UserIdleLocks {
  TemporarilyDisable_userIdle(): void;
  ReEnable_userIdle(): void;
}

export class IdleLockHold {
  private held = false;

  constructor(private readonly userIdle: UserIdleLocks) {}

  get isHeld(): boolean {
    return this.held;
  }

  /** Takes the lock unless this hold has it already. */
  take(): void {
    if (this.held) return;
    this.held = true;
    this.userIdle.TemporarilyDisable_userIdle();
  }

  /** Gives the lock back once; nothing when it is not held. */
  release(): void {
    if (!this.held) return;
    this.held = false;
    this.userIdle.ReEnable_userIdle();
  }
}
