/**
 * @module The desktop root tab bar and content view of the main window, built by the root view from the
 * context value `platformSpecific_RootTabBarAndContentView`. For now it is the window's empty themed screen;
 * the tab bar and its tabs are built inside it.
 */
import { FillContainer, View } from '../../Views/View.ts';
import type { MainWindowContext } from '../Models/MainWindowContext.ts';

export class RootTabBarAndContentView extends View<MainWindowContext> {
  override setup(): void {
    super.setup();
    FillContainer(this.layer);
    this.layer.classList.add('RootTabBarAndContentView');
  }
}

export default RootTabBarAndContentView;
