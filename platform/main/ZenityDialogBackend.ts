// Native dialogs through zenity: every option is its own argument to execFile (no shell), and zenity's exit
// status tells an answer from a cancel.
import { execFile } from 'node:child_process';
import type { DialogBackend_Interface, FileFilter, MessageBoxOptions, OpenDialogOptions, SaveDialogOptions } from './DialogBackend_Interface.ts';

const ZENITY = 'zenity';

/**
 * Runs zenity once and reports back as error, exit status and output. A numeric err.code means
 * zenity ran and exited with that status, so it is passed on as an answer and not as an error. A
 * string code such as ENOENT, or no code after a signal, means there is no answer.
 */
function run(args: string[], fn: (err: Error | null, status: number, out: string) => void): void {
  execFile(ZENITY, args, { encoding: 'utf8', maxBuffer: 1024 * 1024 }, (err, stdout) => {
    if (err && typeof err.code === 'number') { fn(null, err.code, stdout ?? ''); return; }
    if (err) { fn(err.code === 'ENOENT' ? new Error('No dialog can be shown: zenity is not installed') : err, -1, ''); return; }
    fn(null, 0, stdout ?? '');
  });
}

function filterArgs(filters: FileFilter[] | undefined): string[] {
  // The pipe separates the name from the patterns, so one inside the name becomes a space.
  // Extensions lose everything but letters, digits, _ and -: "Images" with "png" and ".jpg" gives
  // "Images | *.png *.jpg".
  return (filters ?? []).map((f) => `--file-filter=${f.name.replace(/[|]/g, ' ')} | ${f.extensions.map((e) => `*.${e.replace(/[^A-Za-z0-9_-]/g, '')}`).join(' ')}`);
}

export class ZenityDialogBackend implements DialogBackend_Interface {
  showErrorBox(title: string, content: string, fn: (err: Error | null) => void): void {
    run(['--error', '--no-markup', `--title=${title}`, `--text=${content}`], (err) => fn(err));
  }

  showMessageBox(o: MessageBoxOptions, fn: (err: Error | null, buttonIndex?: number) => void): void {
    // Index of the cancel button, held at 0 when the list is empty.
    const last = Math.max(0, o.buttons.length - 1);
    const text = o.detail ? `${o.message}\n\n${o.detail}` : o.message;
    if (o.buttons.length <= 1) {
      const kind = o.type === 'error' ? '--error' : o.type === 'warning' ? '--warning' : '--info';
      run([kind, '--no-markup', `--title=${o.title}`, `--text=${text}`, ...(o.buttons[0] ? [`--ok-label=${o.buttons[0]}`] : [])], (err) => fn(err, 0));
      return;
    }
    // zenity --question has two buttons; more are offered as extra buttons whose label comes back on stdout.
    const args = ['--question', '--no-markup', `--title=${o.title}`, `--text=${text}`, `--ok-label=${o.buttons[0]}`, `--cancel-label=${o.buttons[last]}`];
    for (const b of o.buttons.slice(1, last)) args.push(`--extra-button=${b}`);
    run(args, (err, status, out) => {
      if (err) { fn(err); return; }
      if (status === 0) { fn(null, 0); return; }
      const label = out.trim();
      const i = o.buttons.indexOf(label, 1);
      // An extra button is known by its label, and anything else counts as the last button. With
      // Save, Discard, Cancel, the output "Discard" gives 1, while empty output gives -1 from
      // indexOf and so 2.
      fn(null, i > 0 && i < last ? i : last);
    });
  }

  showSaveDialog(o: SaveDialogOptions, fn: (err: Error | null, path?: string | null) => void): void {
    const args = ['--file-selection', '--save', '--confirm-overwrite', `--title=${o.title}`, ...filterArgs(o.filters)];
    if (o.defaultPath) args.push(`--filename=${o.defaultPath}`);
    run(args, (err, status, out) => {
      if (err) { fn(err); return; }
      // Only the one newline zenity adds is cut, since spaces at the end may belong to the path. A
      // cancel gives null without an error.
      fn(null, status === 0 && out.trim() ? out.replace(/\n$/, '') : null);
    });
  }

  showOpenDialog(o: OpenDialogOptions, fn: (err: Error | null, paths?: string[] | null) => void): void {
    const args = ['--file-selection', `--title=${o.title}`, '--separator=\n', ...filterArgs(o.filters)];
    if (o.multiple) args.push('--multiple');
    run(args, (err, status, out) => {
      if (err) { fn(err); return; }
      const paths = out.split('\n').filter(Boolean);
      fn(null, status === 0 && paths.length ? paths : null);
    });
  }
}
