/**
 * @module When the main window's tabs may be chosen, from the password state and the wallets list. Two rules
 * serve every tab:
 * - the Wallets and Settings tabs are closed only while saved data is locked: a password is saved and has not
 *   been entered this run, or a password change or authorisation prompt is open;
 * - the Send, Request, Contacts and Exchange tabs need the app unlocked (a password saved and entered, no prompt
 *   of a change or authorisation open) and at least one wallet.
 * `DropsAreAllowed` is the Send tab's test for a dragged file: unlocked and at least one wallet.
 */
import type { PasswordController } from '../../Passwords/Controllers/PasswordController.ts';

/** What the rules read of the context: the password state and the wallets. */
export type TabEnablingContext = {
  passwordController?: Pick<PasswordController, 'hasUserSavedAPassword' | 'HasUserEnteredValidPasswordYet' | 'IsUserChangingPassword'> | null;
  walletsListController?: { records?: readonly unknown[] } | null;
};

function isEntered(context: TabEnablingContext): boolean {
  return context.passwordController?.HasUserEnteredValidPasswordYet() === true;
}

function isChanging(context: TabEnablingContext): boolean {
  return context.passwordController?.IsUserChangingPassword() === true;
}

function hasWallets(context: TabEnablingContext): boolean {
  const records = context.walletsListController?.records;
  return Array.isArray(records) && records.length > 0;
}

/** The Wallets and Settings tabs: disabled when a password is saved and (not entered, or a prompt is open). */
export function TabShallDisable_whileSavedDataIsLocked(context: TabEnablingContext): boolean {
  if (context.passwordController?.hasUserSavedAPassword !== true) return false;
  return !isEntered(context) || isChanging(context);
}

/** The Send, Request, Contacts and Exchange tabs: disabled unless unlocked with at least one wallet. */
export function TabShallDisable_unlessUnlockedWithAWallet(context: TabEnablingContext): boolean {
  if (context.passwordController?.hasUserSavedAPassword !== true) return true;
  return !isEntered(context) || isChanging(context) || !hasWallets(context);
}

/** Why a dragged file may not reach the Send form, or null when it may. */
export function ReasonDropsAreRefused(context: TabEnablingContext): string | null {
  if (!isEntered(context)) return 'no password has been entered';
  if (isChanging(context)) return 'a password change or authorisation is under way';
  if (!hasWallets(context)) return 'there is no wallet';
  return null;
}
