/**
 * @module Style injection: a module's own style rules put into the page once per page, however many of its
 * views are made, and style-sheet files added once each.
 *
 * The rules go into a `<style>` element of this module's own, placed before the page's first style sheet, so
 * that they stand in the same cascade in front of every rule the sheets hold (at equal specificity a sheet's
 * rule wins over an injected one), and a later injection stands before the rules of earlier ones. A page
 * without a sheet, or whose first sheet cannot be written (another origin, refused by the page's policy),
 * does not break it. Where the page's policy refuses style elements altogether, the rules go into a
 * constructed sheet adopted by the document instead, with the same order among the injected rules.
 *
 * Callers name their flag "__haveCSSRulesBeenInjected_" followed by a short namespace of their module.
 */

export type CSSRulesSource<Context> = readonly string[] | ((context: Context) => readonly string[]);

interface PageInjections {
  flags: Set<string>;
  sheet: CSSStyleSheet;
  files: Set<string>;
}

const injectionsByDocument = new WeakMap<Document, PageInjections>();
/** Marks the module's own style element. */
export const injectedRulesElementAttribute = 'data-kestro-injected-rules';

function firstStyleSheetElement(doc: Document): Element | null {
  return doc.querySelector('link[rel~="stylesheet" i], style');
}

function ownSheet(doc: Document): CSSStyleSheet {
  const style = doc.createElement('style');
  style.setAttribute(injectedRulesElementAttribute, '');
  const first = firstStyleSheetElement(doc);
  if (first && first.parentNode) first.parentNode.insertBefore(style, first);
  else (doc.head ?? doc.documentElement).appendChild(style);
  if (style.sheet) return style.sheet;
  // The page's policy refused the element: a constructed sheet, adopted ahead of any other adopted sheet.
  style.remove();
  const constructed = new CSSStyleSheet();
  doc.adoptedStyleSheets = [constructed, ...doc.adoptedStyleSheets];
  return constructed;
}

function injections(doc: Document): PageInjections {
  let i = injectionsByDocument.get(doc);
  if (!i) {
    i = { flags: new Set(), sheet: ownSheet(doc), files: new Set() };
    injectionsByDocument.set(doc, i);
  }
  return i;
}

/** Whether rules were injected under the flag into this page. */
export function HaveCSSRulesBeenInjected(flagName: string, doc: Document = document): boolean {
  return injectionsByDocument.get(doc)?.flags.has(flagName) === true;
}

/**
 * Inserts the rules once per flag name, in the order given, in front of every rule injected before them. A
 * rule the page refuses is skipped with a warning; the flag is set all the same.
 */
export function InjectCSSRules_ifNecessary<Context>(flagName: string, rules: CSSRulesSource<Context>, context?: Context, doc: Document = document): void {
  if (typeof flagName !== 'string' || flagName === '') throw new TypeError('InjectCSSRules_ifNecessary needs a flag name');
  const page = injections(doc);
  if (page.flags.has(flagName)) return;
  const list = typeof rules === 'function' ? rules(context as Context) : rules;
  if (!Array.isArray(list)) throw new TypeError('InjectCSSRules_ifNecessary needs a list of rules');
  for (let i = list.length - 1; i >= 0; i--) {
    const rule = list[i];
    try {
      page.sheet.insertRule(rule, 0);
    } catch {
      console.warn('Unable to insert rule: ' + rule);
    }
  }
  page.flags.add(flagName);
}

/** Adds the style-sheet file at the address to the page, unless it was added before. */
export function InjectCSSFile_ifNecessary(address: string, doc: Document = document): void {
  if (typeof address !== 'string' || address === '') throw new TypeError('InjectCSSFile_ifNecessary needs an address');
  const page = injections(doc);
  const href = new URL(address, doc.baseURI).href;
  if (page.files.has(href)) return;
  page.files.add(href);
  const link = doc.createElement('link');
  link.rel = 'stylesheet';
  link.href = href;
  (doc.head ?? doc.documentElement).appendChild(link);
}

/** Hands each address, in list order, to `InjectCSSFile_ifNecessary`. */
export function InjectCSSFiles_ifNecessary<Context>(addresses: CSSRulesSource<Context>, context?: Context, doc: Document = document): void {
  const list = typeof addresses === 'function' ? addresses(context as Context) : addresses;
  if (!Array.isArray(list)) throw new TypeError('InjectCSSFiles_ifNecessary needs a list of addresses');
  for (const address of list) InjectCSSFile_ifNecessary(address, doc);
}
