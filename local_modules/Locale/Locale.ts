/**
 * @module The window's system locale, as a language tag such as "en-US". The completion runs before the
 * call returns.
 */
export interface LocaleOptions {
  /** Gives the system's locale; the page's own `navigator.language` by default. */
  systemLocale?: () => unknown;
}

const pageLocale = (): unknown => (globalThis as { navigator?: { language?: unknown } }).navigator?.language;

export class Locale {
  options: LocaleOptions;
  /** The locale reads nothing of its context. */
  context: object;

  constructor(options: LocaleOptions, context: object) {
    this.options = options ?? {};
    this.context = context;
    this.setup();
  }

  setup(): void {}

  Locale(fn: (err: Error | null, locale?: string) => void): void {
    let tag: string | null = null;
    try {
      const raw = (this.options.systemLocale ?? pageLocale)();
      if (typeof raw === 'string' && raw !== '') tag = Intl.getCanonicalLocales(raw)[0] ?? null;
    } catch {
      tag = null;
    }
    if (tag === null) { fn(new Error('Unable to determine the system locale.')); return; }
    fn(null, tag);
  }
}

export default Locale;
