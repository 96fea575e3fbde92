/**
 * @module The two types of app password, their labels, the type of a typed text, and the checks a new password
 * must pass. Lengths are counted in UTF-16 code units; a PIN is one or more ASCII digits 0 to 9.
 */
import {
  TEXT_LONGER_PASSWORD, TEXT_LONGER_PIN, TEXT_PIN_DIGITS_ONLY, TEXT_SHORTER_PASSWORD, TEXT_SHORTER_PIN, TEXT_UNRECOGNIZED_TYPE,
} from './password_texts.ts';

export const PASSWORD_TYPE_FREEFORM = 'FreeformStringPW';
export const PASSWORD_TYPE_PIN = 'SixCharPIN';
export type PasswordType = typeof PASSWORD_TYPE_FREEFORM | typeof PASSWORD_TYPE_PIN;

export const minimumPasswordLength = 6;
/** Longest new password taken: far beyond any typed one, short enough that the key derivation stays cheap. */
export const maximumPasswordLength = 4096;

/** The type table, each key equal to its value, the free-form type first (the one recommended). */
export function AvailableUserSelectableTypesOfPassword(): Record<PasswordType, PasswordType> {
  return { FreeformStringPW: PASSWORD_TYPE_FREEFORM, SixCharPIN: PASSWORD_TYPE_PIN };
}

export function HumanReadable_AvailableUserSelectableTypesOfPassword(): Record<PasswordType, string> {
  return { FreeformStringPW: 'password', SixCharPIN: 'PIN' };
}

export function isPasswordType(v: unknown): v is PasswordType {
  return v === PASSWORD_TYPE_FREEFORM || v === PASSWORD_TYPE_PIN;
}

/** The lower-case label of a type; an unknown type reads as the free-form one. */
export function humanReadableLabel(type: unknown): string {
  return type === PASSWORD_TYPE_PIN ? 'PIN' : 'password';
}

export function Capitalized_HumanReadable_AvailableUserSelectableTypeOfPassword(type: unknown): string {
  const label = humanReadableLabel(type);
  return label.charAt(0).toUpperCase() + label.slice(1);
}

const ASCII_DIGITS = /^[0-9]+$/;

export function DetectedPasswordTypeFromPassword(password: unknown): PasswordType {
  return typeof password === 'string' && ASCII_DIGITS.test(password) ? PASSWORD_TYPE_PIN : PASSWORD_TYPE_FREEFORM;
}

/**
 * The refusal text for a new password of the given type, or null when it is taken. An unknown type gives
 * "Unrecognized password type"; the caller also raises it as a fault.
 */
export function newPasswordRefusal(password: unknown, type: unknown): string | null {
  const text = typeof password === 'string' ? password : '';
  if (type === PASSWORD_TYPE_PIN) {
    if (text.length < minimumPasswordLength) return TEXT_LONGER_PIN;
    if (text.length > maximumPasswordLength) return TEXT_SHORTER_PIN;
    if (!ASCII_DIGITS.test(text)) return TEXT_PIN_DIGITS_ONLY;
    return null;
  }
  if (type === PASSWORD_TYPE_FREEFORM) {
    if (text.length < minimumPasswordLength) return TEXT_LONGER_PASSWORD;
    if (text.length > maximumPasswordLength) return TEXT_SHORTER_PASSWORD;
    return null;
  }
  return TEXT_UNRECOGNIZED_TYPE;
}
