// The resolvers log a line per lookup (DNSSEC state, missing keys); tests keep that off the runner's stdout.
import { mock } from 'node:test';

export function quietConsole(): void {
  mock.method(console, 'log', () => {});
  mock.method(console, 'info', () => {});
  mock.method(console, 'warn', () => {});
}
