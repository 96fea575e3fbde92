// Page of the payment-URL test app: the real coordinator and menu bridge over the main process's handles, a
// password controller that the test locks and unlocks, and one wallet. What is handed over is recorded.
import { EventEmitter } from 'events';
import { shell } from '../../../../platform/page/shell.ts';
import { RemoteEmitterHandle } from '../../../Menus/RemoteEmitterHandle.ts';
import { URLOpeningCoordinator, type URLOpeningCoordinatorContext } from '../../URLOpeningCoordinator.ts';
import { MenuControllerController, type MenuControllerControllerContext } from '../../../Menus/MenuControllerController.ts';

const handle = (name: string): any => RemoteEmitterHandle(shell.remote.get(name), (e, fn) => shell.remote.on(name, e, fn));

/**
 * Booted and with a saved password from the start, so a URL received while locked is held, not
 * dropped as on a fresh install. No form is ever shown and no change is ever under way; only
 * lock() and unlock() alter the state.
 */
class PagePasswordController extends EventEmitter {
  hasBooted = true;
  hasUserSavedAPassword = true;
  password: string | null = null;
  prompts = 0;
  waiters: (() => void)[] = [];
  EventName_ObtainedNewPassword() { return 'EventName_ObtainedNewPassword'; }
  EventName_ObtainedCorrectExistingPassword() { return 'EventName_ObtainedCorrectExistingPassword'; }
  EventName_didDeconstructBootedStateAndClearPassword() { return 'EventName_didDeconstructBootedStateAndClearPassword'; }
  HasUserEnteredValidPasswordYet() { return this.password !== null; }
  IsUserChangingPassword() { return false; }
  Initiate_ChangePassword() {}
  _executeWhenBooted(fn: () => void) { fn(); }
  /**
   * When unlocked, the action runs inside the call and prompts stays as it is; when locked, the
   * action waits for unlock().
   */
  WhenBootedAndPasswordObtained_PasswordAndType(action: (p: string, t: string) => void) {
    if (this.password !== null) { action(this.password, 'FreeformStringPW'); return; }
    this.prompts += 1;
    this.waiters.push(() => action(this.password!, 'FreeformStringPW'));
  }
  /**
   * The password must be set first, because the waiting actions read it when they run. splice(0)
   * empties the queue so that a later unlock does not run them again.
   */
  unlock() {
    this.password = 'a password for the test';
    for (const w of this.waiters.splice(0)) w();
    this.emit(this.EventName_ObtainedCorrectExistingPassword());
  }
  /**
   * Cleared before the event, so observers already find the app locked.
   */
  lock() {
    this.password = null;
    this.emit(this.EventName_didDeconstructBootedStateAndClearPassword());
  }
}

const passwordController = new PagePasswordController();
const context: URLOpeningCoordinatorContext & MenuControllerControllerContext = {
  urlOpeningController: handle('urlOpeningController'),
  menuController: handle('menuController'),
  passwordController,
  walletsListController: { records: [{ _id: 'wallet' }] },
};
const urlOpeningCoordinator = new URLOpeningCoordinator({}, context);
new MenuControllerController({}, context);
const handedOver: string[] = [];
urlOpeningCoordinator.on(urlOpeningCoordinator.EventName_TimeToHandleReceivedMoneroRequestURL(), (url: string) => handedOver.push(url));

// What the test can reach from outside. handedOver is the live array itself, while held and
// prompts are functions because they must read the current value at each call.
(globalThis as any).urlTest = {
  handedOver,
  held: () => urlOpeningCoordinator.requestURLToOpen_pendingFromDisallowedFromOpening,
  prompts: () => passwordController.prompts,
  unlock: () => passwordController.unlock(),
  lock: () => passwordController.lock(),
  main: shell.remote.get('urlOpeningTest'),
};
