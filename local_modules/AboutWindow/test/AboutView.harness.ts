// Harness mount "AboutWindow/AboutView": the About window's root view over the harness's stub context, whose
// system browser only records what it is asked to open.
import { RootView } from '../Views/RootView.ts';
import type { HarnessMount } from '../../Views/test/harness/HarnessMount.ts';

const mount: HarnessMount = ({ context }) => ({ view: new RootView({}, context) });

export default mount;
