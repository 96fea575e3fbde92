/**
 * @module The desktop root tab bar and content view of the main window: the class the window's context gives
 * as `platformSpecific_RootTabBarAndContentView`, which the root view builds. The desktop routes drags as its
 * base does (the base's handlers are the desktop's) and adds nothing else.
 */
import { RootTabBarAndContentView_Base } from './RootTabBarAndContentView_Base.ts';

export class RootTabBarAndContentView extends RootTabBarAndContentView_Base {}

export default RootTabBarAndContentView;
