/**
 * @module The main window's bridge to the application menu (context key `menuControllerController`).
 *
 * Keeps the Change Password item enabled exactly while the app holds a password (after a first password,
 * an unlock or a change; disabled when the password is cleared), and starts the password change when the
 * item is chosen. It also disables the item when it is built, so that a new main window (after a reload, or
 * on macOS after the window was closed and made again) starts locked with the item off.
 */
import { ObserveEvent, type Observable } from './ObserveEvent.ts';
import { SetItemNamedEnabledRequestMethodName, type SetItemNamedEnabledMessage } from './MenuControllerMessages.ts';

/** The main-process menu controller as the window reaches it. */
export interface MenuControllerHandle extends Observable {
  MenuItemName_ChangePassword(): string;
  EventName_menuItemSelected_ChangePassword(): string;
  Request_SetItemNamedEnabled(message: SetItemNamedEnabledMessage): unknown;
}

/** What the bridge uses of the password controller. */
export interface MenuBridgePasswordController extends Observable {
  EventName_ObtainedNewPassword(): string;
  EventName_ObtainedCorrectExistingPassword(): string;
  EventName_didDeconstructBootedStateAndClearPassword(): string;
  Initiate_ChangePassword(): void;
}

/** What the bridge reads of the window's context. */
export interface MenuControllerControllerContext {
  /** Absent when the main process did not publish it; the bridge refuses to start without it. */
  menuController?: MenuControllerHandle;
  passwordController: MenuBridgePasswordController;
}

export class MenuControllerController {
  options: Record<string, unknown>;
  context: MenuControllerControllerContext;
  undo: (() => void)[] = [];

  constructor(options: Record<string, unknown> | null | undefined, context: MenuControllerControllerContext) {
    this.options = options ?? {};
    this.context = context;
    this.setup();
  }

  /** Checked by setup(). */
  get menuController(): MenuControllerHandle { return this.context.menuController as MenuControllerHandle; }
  get passwordController(): MenuBridgePasswordController { return this.context.passwordController; }

  setup(): void {
    const menu = this.menuController;
    const passwords = this.passwordController;
    if (!menu) throw new Error('MenuControllerController needs the context value menuController');
    if (!passwords) throw new Error('MenuControllerController needs the context value passwordController');
    const itemName = menu.MenuItemName_ChangePassword();
    this._setChangePasswordEnabled(itemName, false);
    this.undo.push(ObserveEvent(passwords, passwords.EventName_ObtainedNewPassword(), () => this._setChangePasswordEnabled(itemName, true)));
    this.undo.push(ObserveEvent(passwords, passwords.EventName_ObtainedCorrectExistingPassword(), () => this._setChangePasswordEnabled(itemName, true)));
    this.undo.push(ObserveEvent(passwords, passwords.EventName_didDeconstructBootedStateAndClearPassword(), () => this._setChangePasswordEnabled(itemName, false)));
    this.undo.push(ObserveEvent(menu, menu.EventName_menuItemSelected_ChangePassword(), () => {
      try {
        this.passwordController.Initiate_ChangePassword();
      } catch (e) {
        // The password controller refuses a change while a password entry is already showing.
        console.warn(`⚠️  MenuControllerController: the password change was not started: ${e instanceof Error ? e.message : String(e)}`);
      }
    }));
  }

  /** One request to the main process; a refusal is logged, never swallowed. */
  _setChangePasswordEnabled(itemName: string, isEnabled: boolean): void {
    try {
      this.menuController[SetItemNamedEnabledRequestMethodName]({ itemName, isEnabled });
    } catch (e) {
      console.error(`❌  MenuControllerController: the menu refused to ${isEnabled ? 'enable' : 'disable'} ${JSON.stringify(itemName)}: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  TearDown(): void {
    for (const u of this.undo.splice(0).reverse()) u();
  }
}
