// The system clipboard, written from the page: plain text, HTML, or both in one operation.
export interface ClipboardValues { text?: string; html?: string }

export function writeClipboard(v: ClipboardValues, fn: (err: Error | null) => void = () => {}): void {
  const entries: [string, string][] = [];
  if (typeof v?.text === 'string') entries.push(['text/plain', v.text]);
  if (typeof v?.html === 'string') entries.push(['text/html', v.html]);
  // The failure is reported on a later turn, as success is, so the callback never runs before this
  // function returns.
  if (entries.length === 0) { setTimeout(() => fn(new TypeError('clipboard.write: give text, html or both'))); return; }
  // Fills the copy event with the entries in place of the page's selection. Without preventDefault
  // the browser would ignore the data set here, and stopping the event keeps later copy handlers
  // from changing it.
  const onCopy = (e: ClipboardEvent): void => {
    e.preventDefault();
    e.stopImmediatePropagation();
    for (const [type, value] of entries) e.clipboardData?.setData(type, value);
  };
  document.addEventListener('copy', onCopy, true);
  let copied = false;
  // execCommand fires the copy event before it returns, so onCopy is needed only around this call.
  // A false result or a throw leads to the async clipboard below.
  try { copied = document.execCommand('copy'); } catch {}
  document.removeEventListener('copy', onCopy, true);
  if (copied) { setTimeout(() => fn(null)); return; }
  const item: Record<string, Blob> = {};
  for (const [type, value] of entries) item[type] = new Blob([value], { type });
  navigator.clipboard.write([new ClipboardItem(item)]).then(() => fn(null), () => fn(new Error('The clipboard could not be written')));
}
