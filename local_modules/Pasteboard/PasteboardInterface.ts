/**
 * @module The shared base of the clipboard service: the content-type table, and the operations every variant
 * must give.
 */
/** Content-type names; they are also the keys that `CopyValuesByType` takes. */
export const CopyContentTypes_table = Object.freeze({ Text: 'text', HTML: 'html' } as const);
export type CopyContentType = (typeof CopyContentTypes_table)[keyof typeof CopyContentTypes_table];

export class PasteboardInterface {
  options: object;
  /** The clipboard service reads nothing of its context. */
  context: object;

  constructor(options: object, context: object) {
    this.options = options;
    this.context = context;
  }

  CopyContentTypes(): typeof CopyContentTypes_table { return CopyContentTypes_table; }

  IsHTMLCopyingSupported(): boolean {
    throw 'You must override and implement IsHTMLCopyingSupported() in ' + this.constructor.name;
  }

  CopyString(_string: string, _contentType_orText?: string): void {
    throw 'You must override and implement CopyString(string, contentType_orText) in ' + this.constructor.name;
  }

  CopyValuesByType(_valuesByType: Record<string, string>): void {
    throw 'You must override and implement CopyValuesByType(valuesByType) in ' + this.constructor.name;
  }
}
