/**
 * @module The shared base of the clipboard service: the content-type table, and the operations every variant
 * must give.
 */
import type { RuntimeContext } from '../runtime_context/runtime_context.ts';

/** Content-type names; they are also the keys that `CopyValuesByType` takes. */
export const CopyContentTypes_table = Object.freeze({ Text: 'text', HTML: 'html' } as const);
export type CopyContentType = (typeof CopyContentTypes_table)[keyof typeof CopyContentTypes_table];

export class PasteboardInterface {
  options: Record<string, any>;
  context: RuntimeContext;

  constructor(options: Record<string, any>, context: RuntimeContext) {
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
