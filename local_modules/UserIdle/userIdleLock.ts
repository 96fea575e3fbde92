/**
 * @module One user-idle disable lock of a screen: taken around a native dialog or a long operation, released
 * exactly once whatever the outcome (a second release does nothing).
 */

export interface UserIdleLockContext {
  userIdleInWindowController?: { TemporarilyDisable_userIdle(): void; ReEnable_userIdle(): void } | null;
}

/** Takes a lock; the function it gives releases it once. Without an idle controller it does nothing. */
export function TakeUserIdleLock(context: UserIdleLockContext): () => void {
  const idle = context.userIdleInWindowController;
  if (!idle) return () => {};
  idle.TemporarilyDisable_userIdle();
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    idle.ReEnable_userIdle();
  };
}
