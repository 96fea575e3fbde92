/**
 * @module The window's theme (context key `themeController`): adds the theme's style rules to its page, once.
 */
import type { RuntimeContext } from '../runtime_context/runtime_context.ts';

export const themeBackgroundColor = '#272527';
export const themeTextColor = '#FCFBFC';
const styleElementId = 'kestro-theme';

export const themeStyleRules = [
  'html, body { margin: 0; padding: 0; height: 100%; }',
  `body { background-color: ${themeBackgroundColor}; color: ${themeTextColor}; `
    + 'font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; font-size: 13px; '
    + '-webkit-font-smoothing: antialiased; overflow: hidden; user-select: none; cursor: default; }',
].join('\n');

export class ThemeController {
  options: Record<string, unknown>;
  context: RuntimeContext;

  constructor(options: Record<string, unknown>, context: RuntimeContext) {
    this.options = options;
    this.context = context;
    this.setup();
  }

  setup(): void {
    const doc: Document | undefined = (globalThis as any).document;
    if (!doc || doc.getElementById(styleElementId)) return;
    const style = doc.createElement('style');
    style.id = styleElementId;
    style.textContent = themeStyleRules;
    doc.head.appendChild(style);
  }
}

export default ThemeController;
