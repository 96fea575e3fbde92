// Harness mount "InfoDisclosingView/Disclosure": a disclosure box 420 px wide on a dark tile. The preview shows
// "Address 4AdUndXHHZ…" with a link "Open the address" and a value "4AdUndXHHZ9pfQj27i" selectable whole; the
// disclosed view shows "Secret view key" and "Secret mnemonic" with their values (markup characters included,
// shown as text) and a "Copy" button of the class that keeps clicks from toggling. The owner's answer follows
// `__harness.mounted.answer`: "allow" (at once), "refuse" or "later" (held in `pending` until the test replies).
import { View, FillContainer } from '../../Views/View.ts';
import { InfoDisclosingView, className_doNotUseForDisclosureToggling } from '../InfoDisclosingView.ts';
import type { HarnessMount } from '../../Views/test/harness/HarnessMount.ts';

function textView(context: object, lines: [string, string][]): View {
  const view = new View({}, context);
  for (const [title, value] of lines) {
    const t = document.createElement('div');
    t.textContent = title;
    t.style.cssText = 'color: #9e9c9e; font-size: 11px; letter-spacing: 0.5px; margin-bottom: 4px;';
    const v = document.createElement('div');
    v.textContent = value;
    v.style.cssText = 'color: #fcfbfc; font-family: Native-Regular, input, menlo, monospace; font-size: 13px; margin-bottom: 12px; word-break: break-all;';
    view.layer.append(t, v);
  }
  return view;
}

const mount: HarnessMount = ({ context }) => {
  const view = new View({}, context);
  FillContainer(view.layer);
  view.layer.style.padding = '24px';
  const preview = textView(context, [['Address 4AdUndXHHZ…', '']]);
  const link = document.createElement('a');
  link.href = '#';
  link.textContent = 'Open the address';
  link.style.cssText = 'color: #00c6ff; font-size: 12px; margin-right: 16px;';
  link.addEventListener('click', (e) => e.preventDefault());
  const whole = document.createElement('span');
  whole.textContent = '4AdUndXHHZ9pfQj27i';
  whole.style.userSelect = 'all';
  whole.style.fontSize = '12px';
  preview.layer.append(link, whole);
  const disclosed = textView(context, [
    ['Address', '4AdUndXHHZ9pfQj27iMAjAbh8ZoXkMh5fhX9yX6zbxqmUhYRstsVGZ5UsFHUsTnQR8Ydh4hVNKvAYmDAvCwVgPE6xJEbnJ'],
    ['Secret view key', 'f747f4a4838027c9af80e6364a941b60c538e67e9ea198b6ec452b74c276de06'],
    ['Secret mnemonic', 'zebra abbey <b>yodel</b> & tumble'],
  ]);
  const copy = document.createElement('span');
  copy.textContent = 'Copy';
  copy.className = className_doNotUseForDisclosureToggling;
  copy.style.cssText = 'color: #00c6ff; font-size: 12px;';
  disclosed.layer.appendChild(copy);

  const asked: boolean[] = [];
  const pending: ((ok: boolean) => void)[] = [];
  const mounted = {
    view, box: null as unknown as InfoDisclosingView, preview, disclosed, asked, pending, answer: 'allow' as 'allow' | 'refuse' | 'later', InfoDisclosingView,
  };
  const box = mounted.box = new InfoDisclosingView({
    previewView: preview,
    disclosedView: disclosed,
    padding_left: 38,
    shouldToggle_fn: (to, reply) => {
      asked.push(to);
      if (mounted.answer === 'allow') reply(true);
      else if (mounted.answer === 'refuse') reply(false);
      else pending.push(reply);
    },
  }, context);
  box.layer.style.cssText += 'width: 420px; background-color: #383638; border-radius: 5px; box-shadow: 0 0.5px 1px 0 rgba(0,0,0,0.3);';
  view.addSubview(box);
  return mounted;
};

export default mount;
