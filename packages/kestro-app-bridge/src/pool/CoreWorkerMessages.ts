/**
 * The messages between the core worker pool and its workers (postMessage, in memory only). A request
 * names a task of coreTasks.ts; the reply carries the same id, and a failure travels as its text.
 * @module
 */
import { isCoreTaskName, type CoreTaskName } from './coreTasks.ts';

export interface CoreWorkerRequest { id: number; task: CoreTaskName; args: unknown }

export type CoreWorkerReply =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; message: string };

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

export function CheckedCoreWorkerRequest(m: unknown): CoreWorkerRequest | null {
  if (!isRecord(m) || !Number.isSafeInteger(m.id) || !isCoreTaskName(m.task) || !isRecord(m.args)) return null;
  return { id: m.id as number, task: m.task, args: m.args };
}

export function CheckedCoreWorkerReply(m: unknown): CoreWorkerReply | null {
  if (!isRecord(m) || !Number.isSafeInteger(m.id)) return null;
  if (m.ok === true) return { id: m.id as number, ok: true, result: m.result };
  if (m.ok === false && typeof m.message === 'string') return { id: m.id as number, ok: false, message: m.message };
  return null;
}
