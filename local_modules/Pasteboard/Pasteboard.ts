/**
 * @module The window's clipboard service: plain text, HTML, or both in one operation.
 *
 * The copied text is never logged: it can be an address, a key or a mnemonic.
 */
import { PasteboardInterface, CopyContentTypes_table } from './PasteboardInterface.ts';

/** The window's clipboard: every given type is written in one operation (the shell's `shell.clipboard`). */
export interface ClipboardPlatform {
  write(values: { text?: string; html?: string }): void;
}

export interface PasteboardOptions {
  /** The clipboard to write to; the page's context module hands in the shell's. */
  clipboard?: ClipboardPlatform;
}

export class Pasteboard extends PasteboardInterface {
  private clipboard: ClipboardPlatform;

  constructor(options: PasteboardOptions, context: object) {
    super(options, context);
    if (!options || !options.clipboard) throw 'Pasteboard needs options.clipboard';
    this.clipboard = options.clipboard;
    this.setup();
  }

  setup(): void {}

  override IsHTMLCopyingSupported(): boolean { return true; }

  override CopyString(string: string, contentType_orText?: string): void {
    if (typeof string !== 'string') throw 'Pasteboard.CopyString needs a text to copy';
    const contentType = contentType_orText || CopyContentTypes_table.Text;
    if (contentType === CopyContentTypes_table.Text) this.clipboard.write({ text: string });
    else if (contentType === CopyContentTypes_table.HTML) this.clipboard.write({ html: string });
    else throw 'Unrecognized content type ' + String(contentType);
    console.log('📋  Copied value of type ' + contentType + ' to clipboard.');
  }

  override CopyValuesByType(valuesByType: Record<string, string>): void {
    if (typeof valuesByType !== 'object' || valuesByType === null) throw 'Pasteboard.CopyValuesByType needs a table of values';
    const values: { text?: string; html?: string } = {};
    const types: string[] = [];
    for (const [type, value] of Object.entries(valuesByType)) {
      if (typeof value !== 'string') throw 'Pasteboard.CopyValuesByType needs a text for ' + type;
      if (type === CopyContentTypes_table.Text) values.text = value;
      else if (type === CopyContentTypes_table.HTML) values.html = value;
      else throw 'Unrecognized content type ' + type;
      types.push(type);
    }
    if (types.length === 0) throw 'Pasteboard.CopyValuesByType needs at least one value';
    this.clipboard.write(values);
    console.log('📋  Copied values of types ' + types.join(', ') + '.');
  }
}

export default Pasteboard;
