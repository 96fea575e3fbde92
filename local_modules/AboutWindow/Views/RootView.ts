/**
 * @module The About window's root view. It fills the window; the About view's version line (from the
 * context's `app`) and its two links (opened through `urlBrowser`) are built inside it.
 */
import { FillContainer, View, type ViewOptions } from '../../Views/View.ts';
import type { RuntimeContext } from '../../runtime_context/runtime_context.ts';

export class RootView extends View {
  constructor(options: ViewOptions, context: RuntimeContext) {
    super(options, context);
  }

  override setup(): void {
    FillContainer(this.layer);
    this.layer.id = 'rootView';
  }
}

export default RootView;
