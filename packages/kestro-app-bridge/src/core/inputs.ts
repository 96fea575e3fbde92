/**
 * Checks of the texts that reach the core functions from a window: hex keys, network types, priorities.
 * Each failure is an Error whose text names the field and never echoes its value.
 * @module
 */
import { isNetworkType, type NetworkType } from 'kestro-nettype';
import { hexToBytes, isHex } from '../crypto/bytes.ts';
import { checkKey } from '../crypto/point.ts';
import { scCheck } from '../crypto/scalar.ts';

export function nettypeArg(v: unknown): NetworkType {
  if (!isNetworkType(v)) throw new Error('Invalid network type');
  return v;
}

/** 64 hexadecimal characters of a canonical scalar (a secret key). */
export function secretKeyArg(v: unknown, what: string): Uint8Array {
  if (!isHex(v, 32)) throw new Error(`Invalid ${what}: expected 64 hexadecimal characters`);
  const b = hexToBytes(v);
  if (!scCheck(b)) throw new Error(`Invalid ${what}: not a reduced scalar`);
  return b;
}

/** 64 hexadecimal characters of a valid point (a public key). */
export function publicKeyArg(v: unknown, what: string): Uint8Array {
  if (!isHex(v, 32)) throw new Error(`Invalid ${what}: expected 64 hexadecimal characters`);
  const b = hexToBytes(v);
  if (!checkKey(b)) throw new Error(`Invalid ${what}: not a curve point`);
  return b;
}

export function seedArg(v: unknown): Uint8Array {
  if (!isHex(v, 32)) throw new Error('Invalid seed: expected 64 hexadecimal characters');
  return hexToBytes(v);
}

export function indexArg(v: unknown, what: string, max = Number.MAX_SAFE_INTEGER): number {
  const n = typeof v === 'string' && /^\d{1,16}$/.test(v) ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 0 || n > max) throw new Error(`Invalid ${what}`);
  return n;
}

/** A field of a record from a window or a server, for one of the checks above (nothing when it is no record). */
export function fieldOf(record: unknown, name: string): unknown {
  return typeof record === 'object' && record !== null ? (record as Record<string, unknown>)[name] : undefined;
}
