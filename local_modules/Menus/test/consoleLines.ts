// Collects what the code under test logs, so tests can assert on it and the runner's output stays clean.
import { mock } from 'node:test';

export interface ConsoleLines { all: string[]; errors: string[]; warnings: string[]; restore(): void }

export function captureConsole(): ConsoleLines {
  const c: ConsoleLines = { all: [], errors: [], warnings: [], restore: () => {} };
  const text = (args: unknown[]): string => args.map((a) => (typeof a === 'string' ? a : a instanceof Error ? a.message : JSON.stringify(a))).join(' ');
  const m = [
    mock.method(console, 'log', (...a: unknown[]) => { c.all.push(text(a)); }),
    mock.method(console, 'info', (...a: unknown[]) => { c.all.push(text(a)); }),
    mock.method(console, 'warn', (...a: unknown[]) => { const t = text(a); c.all.push(t); c.warnings.push(t); }),
    mock.method(console, 'error', (...a: unknown[]) => { const t = text(a); c.all.push(t); c.errors.push(t); }),
  ];
  c.restore = () => { for (const x of m) x.mock.restore(); };
  return c;
}
