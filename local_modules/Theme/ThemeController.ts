/**
 * @module The window's theme (context key `themeController` in both windows): at construction it adds the
 * theme's style rules to its page once (the ground and text colours, and the three theme faces under the
 * family names Native-Light, Native-Regular and Native-Bold), and it makes the back button of every
 * navigation bar.
 */
import { InjectCSSRules_ifNecessary } from '../Views/cssRules.ts';
import { New_LeftSide_BackButtonView } from '../KSAppUICommonComponents/navigationBarButtons.ts';
import type { BarButtonBaseView } from '../StackNavigation/Views/BarButtonBaseView.ts';
import { themeFontFaces } from './ThemeFonts.ts';

export const themeBackgroundColor = '#272527';
export const themeTextColor = '#FCFBFC';

export const themeStyleRulesFlag = '__haveCSSRulesBeenInjected_theme';

/** The theme's rules: its faces, then the page's ground. */
export function ThemeStyleRules(): string[] {
  return [
    ...themeFontFaces.map((f) => `@font-face { font-family: "${f.family}"; src: url("${f.url}") format("woff2"); font-weight: normal; font-style: normal; font-display: block; }`),
    'html, body { margin: 0; padding: 0; height: 100%; }',
    `body { background-color: ${themeBackgroundColor}; color: ${themeTextColor}; `
      + 'font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; font-size: 13px; '
      + '-webkit-font-smoothing: antialiased; overflow: hidden; user-select: none; cursor: default; }',
  ];
}

export interface ThemeControllerOptions {
  [option: string]: unknown;
}

export class ThemeController {
  options: ThemeControllerOptions;
  context: object;

  constructor(options: ThemeControllerOptions, context: object) {
    this.options = options ?? {};
    this.context = context;
    this.setup();
  }

  setup(): void {
    if (typeof document === 'undefined') return;
    InjectCSSRules_ifNecessary(themeStyleRulesFlag, ThemeStyleRules());
  }

  /**
   * A new back button for a navigation bar: a click cancels its default action and, unless the button is
   * disabled, calls `clicked_fn` once.
   */
  NavigationBarView__New_back_leftBarButtonView(clicked_fn: () => void): BarButtonBaseView {
    if (typeof clicked_fn !== 'function') throw 'ThemeController asked for a back button without a click action';
    const view = New_LeftSide_BackButtonView(this.context);
    const onClick = (e: MouseEvent): void => {
      e.preventDefault();
      if (view.isEnabled === false) return;
      clicked_fn();
    };
    view.layer.addEventListener('click', onClick);
    view.registerTearDown(() => view.layer.removeEventListener('click', onClick));
    return view;
  }
}

export default ThemeController;
