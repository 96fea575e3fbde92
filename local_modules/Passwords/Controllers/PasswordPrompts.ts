/**
 * @module The password controller's prompts: a request for the existing password or for a new one goes out
 * through the controller's single-observer events with an answer function; the prompt stays open until its
 * task ends. Every try at the existing password is counted by the entry lockout (EntryLockout.ts) before it is
 * tested, and a try the lockout refuses is answered with its text.
 *
 * What it holds to:
 * - One prompt at a time (`openPrompt`); an answer after its prompt closed, or a try while the last one is
 *   being tested or saved, is ignored.
 * - A prompt closes exactly once, and every close is told (`EventName_passwordPromptDidClose`).
 * - An observer that refuses a request (throws) leaves no prompt open behind it, so later requests are not stuck.
 * - The end of a lock period is told to the open existing-password prompt, so its form can take tries again.
 */
import type { EntryLockout } from './EntryLockout.ts';
import { FAULT_BOTH_PROMPT_FLAGS } from './password_texts.ts';

type ExistingAnswer = (didCancel: boolean, password?: string) => void;
type NewAnswer = (didCancel: boolean, password?: string, type?: string) => void;

/**
 * One open prompt: answers after it closed are ignored; `cancel` answers it as the user's cancel would;
 * `lockoutEnded` (existing-password prompts) hears that a lock period of the entry lockout has ended.
 */
export interface Prompt {
  open: boolean;
  busy: boolean;
  cancel: () => void;
  onClose: () => void;
  lockoutEnded?: () => void;
}

/** What the prompts need of their controller. */
export interface PasswordPromptsHost {
  readonly entryLockout: EntryLockout;
  emit(eventName: string, ...args: unknown[]): boolean;
  EventName_SingleObserver_getUserToEnterExistingPasswordWithCB(): string;
  EventName_SingleObserver_getUserToEnterNewPasswordAndTypeWithCB(): string;
  EventName_passwordPromptDidClose(): string;
  unguard_getNewOrExistingPassword(): void;
}

export class PasswordPrompts {
  readonly host: PasswordPromptsHost;
  /** The prompt open now, from its request until its task ends. */
  openPrompt: Prompt | null = null;

  constructor(host: PasswordPromptsHost) {
    this.host = host;
  }

  /** The entry lockout's lock period has ended. */
  LockoutDidEnd(): void {
    const prompt = this.openPrompt;
    if (prompt !== null && prompt.open && prompt.lockoutEnded) prompt.lockoutEnded();
  }

  New(onClose: () => void): Prompt {
    const prompt: Prompt = { open: true, busy: false, cancel: () => {}, onClose };
    this.openPrompt = prompt;
    return prompt;
  }

  Close(prompt: Prompt): void {
    if (!prompt.open) return;
    prompt.open = false;
    prompt.onClose();
    if (this.openPrompt === prompt) this.openPrompt = null;
    this.host.emit(this.host.EventName_passwordPromptDidClose());
  }

  /** The handlers of both prompts are given their prompt, so an observer may answer inside the prompt event itself. */
  GetExistingPassword(
    isForChangePassword: boolean,
    isForAuthorizingAppActionOnly: boolean,
    customNavigationBarTitle_orNull: string | null,
    handler: (didCancel: boolean, validationErr: Error | null, password: string | undefined, prompt: Prompt) => void,
  ): Prompt {
    if (isForChangePassword && isForAuthorizingAppActionOnly) throw FAULT_BOTH_PROMPT_FLAGS;
    const prompt = this.New(() => {});
    const lockout = this.host.entryLockout;
    prompt.lockoutEnded = () => handler(false, new Error(''), undefined, prompt);
    const answer: ExistingAnswer = (didCancel, password) => {
      if (!prompt.open) { console.warn('⚠️  An answer came for a password prompt that has closed; ignored.'); return; }
      if (didCancel) {
        this.Close(prompt);
        handler(true, null, undefined, prompt);
        return;
      }
      if (prompt.busy) { console.warn('⚠️  A password try came while the last one was being tested; ignored.'); return; }
      const refusal = lockout.NoteTry();
      handler(false, refusal === null ? null : new Error(refusal), refusal === null ? String(password ?? '') : undefined, prompt);
    };
    prompt.cancel = () => answer(true);
    this._emitRequest(prompt, () => this.host.emit(this.host.EventName_SingleObserver_getUserToEnterExistingPasswordWithCB(),
      isForChangePassword, isForAuthorizingAppActionOnly, customNavigationBarTitle_orNull ?? null, answer));
    return prompt;
  }

  GetNewPassword(isForChangePassword: boolean, handler: (didCancel: boolean, password: string | undefined, type: string | undefined, prompt: Prompt) => void): Prompt {
    const prompt = this.New(() => {});
    const answer: NewAnswer = (didCancel, password, type) => {
      if (!prompt.open) { console.warn('⚠️  An answer came for a password prompt that has closed; ignored.'); return; }
      if (didCancel) { this.Close(prompt); handler(true, undefined, undefined, prompt); return; }
      if (prompt.busy) { console.warn('⚠️  A new password came while the last one was being saved; ignored.'); return; }
      handler(false, password, type, prompt);
    };
    prompt.cancel = () => answer(true);
    this._emitRequest(prompt, () => this.host.emit(this.host.EventName_SingleObserver_getUserToEnterNewPasswordAndTypeWithCB(), isForChangePassword, answer));
    return prompt;
  }

  private _emitRequest(prompt: Prompt, emit: () => void): void {
    try {
      emit();
    } catch (e) {
      this.Close(prompt);
      this.host.unguard_getNewOrExistingPassword();
      throw e;
    }
  }
}
