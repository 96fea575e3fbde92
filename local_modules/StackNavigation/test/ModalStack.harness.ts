// Harness mount "StackNavigation/ModalStack": a stack-and-modal navigation view filling the window with a root
// screen, `newScreen(title)` for screens to push, and `newModal(title, o)` for modals: each a stack-and-modal
// navigation view of its own holding one screen. Every screen and modal writes its notices to the journal.
import { View } from '../../Views/View.ts';
import { StackAndModalNavigationView } from '../Views/StackAndModalNavigationView.ts';
import * as Animation from '../../Views/Animation.ts';
import type { NavigationProtocol } from '../Views/NavigationProtocol.ts';
import type { HarnessMount } from '../../Views/test/harness/HarnessMount.ts';
import type { HarnessContext } from '../../Views/test/harness/StubContext.ts';

/**
 * The page holds this very array, so it is emptied by setting its length to 0 and must not be
 * replaced by a new one.
 */
export const journal: string[] = [];

/**
 * Replaces the four notice methods on this one instance. The originals are bound first, so the
 * view still does its own work after the line is written.
 */
function journalNotices<T extends View<any>>(view: T, name: string): T {
  for (const notice of ['viewWillAppear', 'viewDidAppear', 'viewWillDisappear', 'viewDidDisappear'] as const) {
    const original = view[notice].bind(view);
    // Cutting four letters turns viewWillAppear of Contacts into "WillAppear Contacts".
    view[notice] = () => { journal.push(`${notice.slice(4)} ${name}`); original(); };
  }
  return view;
}

class DemoScreen extends View<HarnessContext> implements Partial<NavigationProtocol> {
  /**
   * `declare` gives the type without creating a field, so no field initialiser can overwrite the
   * value that setup stores.
   */
  declare title: string;

  override setup(): void {
    super.setup();
    this.title = String(this.options.title);
    const s = this.layer.style;
    s.width = '100%';
    s.height = '100%';
    s.boxSizing = 'border-box';
    s.padding = '57px 16px 0 16px';
    s.backgroundColor = String(this.options.background ?? '#272527');
    s.color = '#fcfbfc';
    s.font = '13px system-ui, sans-serif';
    this.layer.textContent = `Screen ${this.title}`;
  }

  Navigation_Title(): string { return this.title; }
  navigationView_didDismissModalToRevealView(): void { journal.push(`didDismissModalToReveal ${this.title}`); }
  navigationView_didPopToRevealView(): void { journal.push(`didPopToReveal ${this.title}`); }
}

/**
 * Set by mount, which has to run before newScreen or newModal is called.
 */
let harnessContext: HarnessContext;

function newScreen(title: string, background?: string): DemoScreen {
  return journalNotices(new DemoScreen({ title, background }, harnessContext), title);
}

/**
 * The modal is a navigation view itself, so it can carry a stack and be covered by other modals.
 */
class DemoModal extends StackAndModalNavigationView<HarnessContext> {
  declare title: string;
  override setup(): void {
    super.setup();
    this.title = String(this.options.title);
  }

  navigationView_didDismissModalToRevealView(): void { journal.push(`didDismissModalToReveal ${this.title}`); }
}

function newModal(title: string, o: { boxShadow?: string } = {}): DemoModal {
  const modal = journalNotices(new DemoModal({ title }, harnessContext), title);
  if (o.boxShadow) modal.layer.style.boxShadow = o.boxShadow;
  // The form screen is built directly and not through newScreen, which keeps its appear and
  // disappear notices out of the journal.
  modal.SetStackViews([new DemoScreen({ title: `${title} form`, background: '#1d1b1d' }, harnessContext)]);
  return modal;
}

/**
 * The context is stored before the root screen is made, because newScreen reads it. The journal is
 * emptied before the stack is set, so tests that compare exact lists empty it again first.
 */
const mount: HarnessMount = ({ context }) => {
  harnessContext = context;
  journal.length = 0;
  const nav = new StackAndModalNavigationView({}, context);
  const root = newScreen('Contacts');
  nav.SetStackViews([root]);
  return { view: nav, nav, root, newScreen, newModal, journal, Animation };
};

export default mount;
