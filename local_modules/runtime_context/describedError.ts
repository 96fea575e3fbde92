/**
 * @module What of an error may be logged, in either process: its name, message and stack, and never its other
 * fields, which can hold request payloads.
 */

/** Only the error's name, message and stack: never its other fields, which can hold request payloads. */
export function describedError(error: unknown): { name: string; message: string; stack: string | null } {
  if (error instanceof Error) {
    return { name: String(error.name), message: String(error.message), stack: typeof error.stack === 'string' ? error.stack : null };
  }
  if (typeof error === 'string') return { name: 'string', message: error, stack: null };
  return { name: typeof error, message: '(an uncaught value that is not an error)', stack: null };
}
