// Log lines of the shell: an emoji marker for the kind, then ids and kinds only, never a message's content.
export const log = {
  info(text: string): void { console.log(`ℹ️  ${text}`); },
  ok(text: string): void { console.log(`✅  ${text}`); },
  warn(text: string): void { console.warn(`⚠️  ${text}`); },
  fail(text: string): void { console.error(`❌  ${text}`); },
};

/** The name of an error's kind, for a log line that must not carry the error's text. */
export function kindOf(e: unknown): string {
  if (e instanceof Error) return e.name;
  return typeof e;
}
