// Harness mount "Views/ViewTree": an empty root view filling the window, and the classes the view tests build
// their trees from: `JournalView`, whose notices write the view's name and whether its element is attached
// into a shared journal, and `SetupFieldView`, a subclass whose set-up gives a field its value.
import { View, FillContainer, type ViewOptions } from '../View.ts';
import * as cssRules from '../cssRules.ts';
import * as web_debug_utils from '../web_debug_utils.ts';
import * as Animation from '../Animation.ts';
import type { HarnessMount } from './harness/HarnessMount.ts';

export const journal: string[] = [];

class JournalView extends View<object> {
  declare name: string;

  override setup(): void {
    super.setup();
    this.name = String(this.options.name);
  }

  private note(what: string): void {
    journal.push(`${what} ${this.name} ${this.layer.isConnected ? 'attached' : 'detached'}`);
  }

  override viewWillAppear(): void { this.note('willAppear'); super.viewWillAppear(); }
  override viewDidAppear(): void { this.note('didAppear'); super.viewDidAppear(); }
  override viewWillDisappear(): void { this.note('willDisappear'); super.viewWillDisappear(); }
  override viewDidDisappear(): void { this.note('didDisappear'); super.viewDidDisappear(); }
}

/** A scrollable view: content 2,000 px high inside a 100 px box. */
class ScrollingView extends JournalView {
  override setup(): void {
    super.setup();
    this.layer.style.cssText = 'height: 100px; width: 100px; overflow: auto;';
    const content = document.createElement('div');
    content.style.height = '2000px';
    this.layer.appendChild(content);
  }
}

/** A subclass whose set-up gives fields their values, and whose tear-down counts its runs. */
class SetupFieldView extends View<object> {
  declare items: string[];
  declare tornDownSteps: number;

  override setup(): void {
    super.setup();
    this.items = ['made in setup'];
    this.tornDownSteps = 0;
  }

  override TearDown(): void {
    this.tornDownSteps += 1;
    super.TearDown();
  }
}

class TaggedView extends View<object> {
  static made(options: ViewOptions): TaggedView { return new TaggedView(options, {}); }
}

const mount: HarnessMount = ({ context }) => {
  const view = new View({}, context);
  FillContainer(view.layer);
  view.layer.classList.add('view-tree-root');
  return { view, View, JournalView, ScrollingView, SetupFieldView, TaggedView, journal, cssRules, web_debug_utils, Animation };
};

export default mount;
