// A stand-in of the password controller for the entry modal's tests: it emits the requests and events the
// modal observes when a test tells it to, and records every answer the modal gives. Like the real one, it asks
// for the new password of a change inside its answer to the change's first (existing-password) submission.
import { EventEmitter } from 'events';
import {
  DetectedPasswordTypeFromPassword, HumanReadable_AvailableUserSelectableTypesOfPassword, PASSWORD_TYPE_FREEFORM, type PasswordType,
} from '../Controllers/password_types.ts';

export interface RecordedAnswer {
  request: 'existing' | 'new';
  didCancel: boolean;
  password?: string;
  type?: string;
}

const eventNames = [
  'EventName_ObtainedNewPassword', 'EventName_ObtainedCorrectExistingPassword', 'EventName_successfullyAuthenticatedForAppAction',
  'EventName_ErroredWhileSettingNewPassword', 'EventName_ErroredWhileGettingExistingPassword', 'EventName_errorWhileChangingPassword',
  'EventName_errorWhileAuthorizingForAppAction', 'EventName_SingleObserver_getUserToEnterExistingPasswordWithCB',
  'EventName_SingleObserver_getUserToEnterNewPasswordAndTypeWithCB', 'EventName_willDeconstructBootedStateAndClearPassword',
  'EventName_didDeconstructBootedStateAndClearPassword', 'EventName_havingDeletedEverything_didDeconstructBootedStateAndClearPassword',
] as const;

export class StandInPasswordController extends EventEmitter {
  userSelectedTypeOfPassword: PasswordType = PASSWORD_TYPE_FREEFORM;
  answers: RecordedAnswer[] = [];
  /** How many times `InitiateDeleteEverything` was called; `deleteEverythingError` is what its completion gets. */
  deleteEverythingCalls = 0;
  deleteEverythingError: Error | null = null;

  constructor() {
    super();
    for (const name of eventNames) (this as any)[name] = () => name;
  }

  DetectedPasswordTypeFromPassword(password: unknown): PasswordType { return DetectedPasswordTypeFromPassword(password); }
  HumanReadable_AvailableUserSelectableTypesOfPassword() { return HumanReadable_AvailableUserSelectableTypesOfPassword(); }

  /** An existing-password request; a change asks for the new password inside its answer to a submission. */
  requestExistingPassword(o: { isForChangePassword?: boolean; isForAuthorizingAppActionOnly?: boolean; title?: string | null } = {}): void {
    let changeStepDone = false;
    this.emit('EventName_SingleObserver_getUserToEnterExistingPasswordWithCB', o.isForChangePassword === true, o.isForAuthorizingAppActionOnly === true, o.title ?? null,
      (didCancel: boolean, password?: string) => {
        this.answers.push({ request: 'existing', didCancel, password });
        if (!didCancel && o.isForChangePassword && !changeStepDone && password === 'right password') {
          changeStepDone = true;
          this.requestNewPassword(true);
        }
      });
  }

  requestNewPassword(isForChangePassword = false): void {
    this.emit('EventName_SingleObserver_getUserToEnterNewPasswordAndTypeWithCB', isForChangePassword,
      (didCancel: boolean, password?: string, type?: string) => { this.answers.push({ request: 'new', didCancel, password, type }); });
  }

  InitiateDeleteEverything(fn: (err?: Error | null) => void): void {
    this.deleteEverythingCalls += 1;
    this.emit('EventName_willDeconstructBootedStateAndClearPassword', { isForADeleteEverything: true });
    const err = this.deleteEverythingError;
    setTimeout(() => fn(err), 2);
  }
}
