/**
 * @module What a mount module of the component harness gives. A component's test folder holds
 * `<Name>.harness.ts` files (`local_modules/<Component>/test/<Name>.harness.ts`), each exporting as default a
 * function that builds one view over the harness's stub context; the harness page mounts it by the name
 * "<Component>/<Name>" as the page's root view. What else the function returns is reachable from the tests
 * as `__harness.mounted.<key>`.
 */
import type { View } from '../../View.ts';
import type { HarnessContext } from './StubContext.ts';

export interface HarnessMountArgs {
  context: HarnessContext;
  /** The options the test passed to `mount` (JSON). */
  options: Record<string, unknown>;
}

export interface HarnessMounted {
  view: View<any>;
  [handle: string]: unknown;
}

export type HarnessMount = (args: HarnessMountArgs) => HarnessMounted;
