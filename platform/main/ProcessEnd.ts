// The one way the main process ends once it runs: steps registered here (the test hook's last notice) run
// first, each given a moment, then the process exits with its status.
type Step = (code: number, done: () => void) => void;

const steps: Step[] = [];
let ending = false;

export function beforeProcessEnd(step: Step): void { steps.push(step); }

export function endProcess(code: number): void {
  if (ending) return;
  ending = true;
  let left = steps.length;
  if (left === 0) process.exit(code);
  const finish = (): void => { if (--left === 0) process.exit(code); };
  for (const step of steps) {
    let called = false;
    try { step(code, () => { if (!called) { called = true; finish(); } }); } catch { if (!called) { called = true; finish(); } }
  }
}
