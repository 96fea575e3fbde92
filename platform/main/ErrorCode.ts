// The code a failed system call or child process carries: a name such as 'ENOENT', or a child's exit status.

export function errorCode(e: unknown): string | number | undefined {
  if (typeof e !== 'object' || e === null || !('code' in e)) return undefined;
  return typeof e.code === 'string' || typeof e.code === 'number' ? e.code : undefined;
}
