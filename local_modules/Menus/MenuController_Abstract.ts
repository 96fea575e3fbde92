/**
 * @module The base of the application menu's controller in the main process: the two selection events, and
 * enabling an item by its name through the subclass's hook.
 */
import { EventEmitter } from 'node:events';

export class MenuController_Abstract extends EventEmitter {
  options: object;
  /** The base reads nothing of its context; a subclass declares what it reads. */
  context: object;

  constructor(options: object | null | undefined, context: object) {
    super();
    this.options = options ?? {};
    this.context = context;
    this.setup();
  }

  setup(): void {}

  EventName_menuItemSelected_Preferences(): string { return 'EventName_menuItemSelected_Preferences'; }
  EventName_menuItemSelected_ChangePassword(): string { return 'EventName_menuItemSelected_ChangePassword'; }

  /** `isEnabled` may be a boolean or a text; a text counts as true exactly when it is "true". */
  SetItemNamedEnabled(itemName: string, isEnabled: boolean | string): void {
    const enabled = typeof isEnabled === 'string' ? isEnabled === 'true' : isEnabled === true;
    this.override_setItemNamedEnabled(itemName, enabled);
  }

  override_setItemNamedEnabled(_itemName: string, _isEnabled: boolean): void {
    throw new Error('You must implement setItemNamedEnabled in ' + this.constructor.name);
  }
}

export { MenuController_Abstract as MenuController };
