// A global of the page by its name: where the window's init script and the shell's binding put their functions.
// Whoever reads one checks that it is there and is a function before calling it.

export function pageGlobal(name: string): unknown {
  return (globalThis as unknown as Record<string, unknown>)[name];
}
