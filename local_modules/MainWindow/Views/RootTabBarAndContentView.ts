/**
 * @module The desktop root tab bar and content view of the main window, built by the root view from the
 * context value `platformSpecific_RootTabBarAndContentView`. For now it is the window's empty themed screen;
 * the tab bar and its tabs are built inside it.
 */
import { FillContainer, View, type ViewOptions } from '../../Views/View.ts';
import type { RuntimeContext } from '../../runtime_context/runtime_context.ts';

export class RootTabBarAndContentView extends View {
  constructor(options: ViewOptions, context: RuntimeContext) {
    super(options, context);
  }

  override setup(): void {
    FillContainer(this.layer);
    this.layer.classList.add('RootTabBarAndContentView');
  }
}

export default RootTabBarAndContentView;
