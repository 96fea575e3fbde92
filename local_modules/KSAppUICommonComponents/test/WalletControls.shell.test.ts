// The wallet colour picker, wallet icons and mnemonic boxes in the real Chromium, on the component harness: the
// preselected swatch (the given one, or the first one no wallet uses), the value read while detached, separate
// radio groups, clicks and disabling; the icons' sizes and pictures, and a colour that is no swatch kept out of
// the style; the mnemonic as text, the offered words in code-unit order, words chosen and given back in order.
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { openHarness, type HarnessPage } from '../../Views/test/harness/Harness.ts';

/**
 * Handing this whole list over as inUse leaves no swatch free, the one case below where a picker
 * without a usable given colour falls back to its first swatch, #6B696B.
 */
const all = ['#6B696B', '#CFCECF', '#00F4CD', '#D975E1', '#F97777', '#EB8316', '#EACF12', '#00C6FF'];

describe('wallet colour picker, wallet icons and mnemonic boxes', { timeout: 120_000 }, () => {
  // One harness page serves the whole suite. Each test mounts the component anew, so no choice
  // made in one test reaches the next.
  let h: HarnessPage;
  before(async () => { h = await openHarness(null, { width: 600, height: 720 }); });
  // h is still undefined when openHarness rejects, so the optional call keeps the clean-up from
  // throwing an error of its own.
  after(() => h?.close());
  // The mounted picker is looked up at the time of the call, so the same helper follows the latest
  // mount.
  const value = () => h.evaluate<string>('__harness.mounted.picker.Component_Value()');
  /** Clicks the first pill of the selectable box that offers the word (a chosen word's slot keeps its text, unseen). */
  const choose = async (word: string): Promise<void> => {
    // The old mark goes first, so at most one pill carries data-choose and the click below has a
    // single target. Only elements with the class mnemonic-pill are searched, and a chosen word's
    // slot has another class. That is why choosing ABBEY twice reaches the second ABBEY, not the
    // emptied first slot.
    await h.evaluate(`(() => { document.querySelector('[data-choose]')?.removeAttribute('data-choose');
      const pill = [...document.querySelectorAll('.mnemonic-selectableWords .mnemonic-pill')].find((p) => p.textContent === ${JSON.stringify(word)});
      pill?.setAttribute('data-choose', ''); return true; })()`);
    await h.click('[data-choose]');
  };

  test('the colour picker preselects the given swatch, else the first unused one, else the first', async (t) => {
    // Each case is a description, the mount options and the swatch expected. The free swatch is
    // looked for in the picker's own order, not in the order of inUse: with #CFCECF, #6B696B and
    // #D975E1 taken, the third swatch #00F4CD wins although the fourth is taken. A given colour
    // counts only if it is a swatch, so #123456 is passed over and the first free one, #CFCECF, is
    // checked.
    const cases: [string, Record<string, unknown>, string][] = [
      ['no wallets', {}, '#6B696B'],
      ['the first two in use', { inUse: ['#6B696B', '#CFCECF'] }, '#00F4CD'],
      ['gaps are filled first', { inUse: ['#CFCECF', '#6B696B', '#D975E1'] }, '#00F4CD'],
      ['every swatch in use', { inUse: all }, '#6B696B'],
      ['a given swatch (the edit screen)', { inUse: all, given: '#EB8316' }, '#EB8316'],
      ['a given colour that is no swatch', { inUse: ['#6B696B'], given: '#123456' }, '#CFCECF'],
      ['a given text meant for a style', { inUse: [], given: 'red;background:url(x)' }, '#6B696B'],
    ];
    for (const [what, options, expected] of cases) {
      // The preselection depends on the options handed to the mount, so every case needs a mount
      // of its own.
      await h.mount('KSAppUICommonComponents/WalletControls', options);
      assert.equal(await value(), expected, what);
    }
    await h.mount('KSAppUICommonComponents/WalletControls', { inUse: ['#6B696B', '#CFCECF'] });
    // Each tile must hold the icon first and the label second, with the radio and its indicator
    // inside the label in that order. The label's htmlFor has to match the radio's id, and the
    // ring is found through the sibling selector input:checked + .selectionIndicator, which works
    // only while the indicator directly follows the radio.
    const look = await h.evaluate<any>(`(() => { const { picker } = __harness.mounted;
      const items = [...picker.layer.children];
      const checked = picker.layer.querySelector('input:checked + .selectionIndicator');
      return { tag: picker.layer.tagName, classes: picker.layer.className, items: items.map((li) => li.className),
        labels: items.map((li) => [li.children[0].className, li.children[1].tagName, li.children[1].htmlFor === li.children[1].children[0].id, li.children[1].children[1].className]),
        names: [...new Set([...picker.layer.querySelectorAll('input')].map((r) => r.name))], uuid: picker.View_UUID(),
        ring: getComputedStyle(checked).boxShadow }; })()`);
    assert.equal(look.tag, 'UL');
    assert.equal(look.classes, 'oneOfN-walletColorPicker');
    assert.deepEqual(look.items, Array(8).fill('hoverable-cell utility'));
    assert.deepEqual(look.labels[0], ['walletIcon large-48', 'LABEL', true, 'selectionIndicator']);
    // The Set folds equal names together, so a single entry proves that all the radios share one
    // name, and the comparison ties that name to the view's UUID.
    assert.deepEqual(look.names, [look.uuid], 'one radio group, named by the view');
    // The computed shadow also holds offsets and sizes, so only its colour is matched: 0, 198, 255
    // is #00C6FF written in decimal.
    assert.match(look.ring, /rgb\(0, 198, 255\)/);
    t.diagnostic('screenshot: ' + await h.screenshot('wallet-controls'));
  });

  test('a click on a tile chooses it; a disabled picker keeps its choice with a grey ring; the value is read while detached; two pickers are two groups', async (t) => {
    await h.mount('KSAppUICommonComponents/WalletControls');
    await h.clickText('#D975E1');
    assert.equal(await value(), '#D975E1');
    // The comma expression hands back a plain true, whatever SetEnabled itself returns.
    await h.evaluate('__harness.mounted.picker.SetEnabled(false), true');
    await h.clickText('#00C6FF');
    const disabled = await h.evaluate<any>(`(() => { const { picker } = __harness.mounted;
      return { disabledItems: [...picker.layer.children].filter((li) => li.classList.contains('disabled')).length, radiosDisabled: [...picker.layer.querySelectorAll('input')].every((r) => r.disabled),
        ring: getComputedStyle(picker.layer.querySelector('input:checked + .selectionIndicator')).boxShadow }; })()`);
    assert.equal(await value(), '#D975E1', 'the click was ignored');
    // The ring is reduced to a boolean first, so one comparison covers all three facts. The colour
    // looked for, 107, 105, 107, is #6B696B in decimal.
    assert.deepEqual({ ...disabled, ring: /rgb\(107, 105, 107\)/.test(disabled.ring) }, { disabledItems: 8, radiosDisabled: true, ring: true });
    t.diagnostic('screenshot: ' + await h.screenshot('wallet-color-picker-disabled'));
    await h.evaluate('__harness.mounted.picker.SetEnabled(true), true');
    await h.clickText('#00C6FF');
    assert.equal(await value(), '#00C6FF');

    // Radios in one document that share a name uncheck each other, so the second picker is put
    // into the page before its swatch is clicked; with a common name the first picker would lose
    // #00C6FF. The error case clears every radio of a separate detached picker, leaving the
    // others' choices alone. The added layer is removed at the end so that it does not stay in the
    // page.
    const r = await h.evaluate<any>(`(() => { const { picker, newPicker } = __harness.mounted;
      const detached = newPicker('#EACF12');
      const other = newPicker();
      const inPage = document.body.appendChild(other.layer);
      other.layer.querySelector('input[value="#F97777"]').click();
      const error = (() => { try { for (const r of detached.layer.querySelectorAll('input')) r.checked = false; detached.Component_Value(); return null; } catch (e) { return e.message; } })();
      const out = { detached: newPicker('#EACF12').Component_Value(), first: picker.Component_Value(), second: other.Component_Value(), error };
      inPage.remove();
      return out; })()`);
    assert.deepEqual(r, { detached: '#EACF12', first: '#00C6FF', second: '#F97777', error: "Didn't find a selected wallet swatch color." });
  });

  test('wallet icons: three sizes, one picture per swatch, and no picture for a text that is no swatch', async () => {
    await h.mount('KSAppUICommonComponents/WalletControls');
    // A picture that fails to load resolves to 'missing' instead of rejecting, so Promise.all
    // still finishes and the comparison shows which swatch lacks its file.
    const r = await h.evaluate<any>(`(async () => { const { iconLayers, New_WalletIconLayer, swatches } = __harness.mounted;
      const sizes = iconLayers.map((l) => [l.className, l.getBoundingClientRect().width, l.getBoundingClientRect().height, getComputedStyle(l).backgroundSize]);
      const pictures = await Promise.all(swatches.map((s) => new Promise((ok) => { const i = new Image(); i.onload = () => ok(i.naturalWidth); i.onerror = () => ok('missing'); i.src = '/assets/img/wallet-' + s.slice(1) + '@3x.png'; })));
      const icon = New_WalletIconLayer({});
      const images = ['#00F4CD', '', '#00f4cd', '#00F4CD) , url(https://example.invalid/x.png', 'x'].map((t) => { icon.ConfigureWithHexColorString(t); return icon.style.backgroundImage; });
      return { sizes, pictures, images, defaultClass: icon.className }; })()`);
    assert.deepEqual(r.sizes, [['walletIcon large-48', 48, 48, '48px 48px'], ['walletIcon large-43', 43, 43, '43px 43px'], ['walletIcon medium-32', 32, 32, '32px 32px']]);
    assert.deepEqual(r.pictures, Array(8).fill(144), 'every swatch has its picture at three times 48 px');
    // All five texts go to the same icon in turn, so 'none' after the first also shows that an
    // earlier picture is taken away, not left standing. The lower-case #00f4cd is refused too: the
    // match is case-sensitive.
    assert.deepEqual(r.images, ['url("/assets/img/wallet-00F4CD@3x.png")', 'none', 'none', 'none', 'none']);
    assert.equal(r.defaultClass, 'walletIcon large-48');
  });

  test('mnemonic boxes: the mnemonic as text, the first seven words in code-unit order, chosen in order, given back and chosen again', async (t) => {
    // Nine words, with abbey twice to show that equal words stay separate pills, élan to show the
    // sort order, and a word with tags to show that the mnemonic is never parsed as markup.
    await h.mount('KSAppUICommonComponents/WalletControls', { mnemonic: 'zebra abbey yodel abbey élan fossil major tumble <b>quote</b>' });
    const offered = await h.evaluate<any>(`(() => { const { textBox, selectable } = __harness.mounted;
      return { text: textBox.layer.textContent, bold: textBox.layer.querySelector('b') !== null, classes: textBox.layer.className, select: getComputedStyle(textBox.layer).userSelect,
        pills: [...selectable.layer.children].map((p) => [p.tagName, p.className, p.getAttribute('href'), p.textContent]) }; })()`);
    // The pills are blanked here and checked separately below. The key stays on both sides because
    // the strict comparison tells a missing key from one that is undefined.
    assert.deepEqual({ ...offered, pills: undefined }, { text: 'zebra abbey yodel abbey élan fossil major tumble <b>quote</b>', bold: false, classes: 'mnemonic-container mnemonic-container-text', select: 'all', pills: undefined });
    // The seven are taken before sorting, so tumble and the tagged word are left out. In code
    // units é is 233 and z is 122, which puts ÉLAN after ZEBRA.
    assert.deepEqual(offered.pills.map((p: string[]) => p[3]), ['ABBEY', 'ABBEY', 'FOSSIL', 'MAJOR', 'YODEL', 'ZEBRA', 'ÉLAN'], 'seven words, the accented one after z');
    assert.deepEqual(offered.pills[0].slice(0, 3), ['A', 'mnemonic-pill', '#']);

    // The clicks must run one after another, since the order of choosing is what the next
    // assertions compare.
    for (const word of ['ZEBRA', 'ABBEY', 'YODEL', 'ABBEY', 'ÉLAN']) await choose(word);
    // A journal line is a verb followed by an id; only the verb is kept, because the ids differ
    // from run to run.
    const chosen = async () => h.evaluate<any>(`(() => { const { selected, selectable, journal } = __harness.mounted;
      return { words: selected.Component_SelectedWords(), shown: [...selected.layer.children].map((p) => p.textContent),
        placeholders: [...selectable.layer.children].filter((p) => p.className === 'mnemonic-pill--selectedPlaceholder').map((p) => [p.textContent, p.getAttribute('href')]),
        journal: journal.map((l) => l.split(' ')[0]) }; })()`);
    const five = await chosen();
    assert.deepEqual(five.words, ['zebra', 'abbey', 'yodel', 'abbey', 'élan'], 'in the order chosen, in the mnemonic\'s case');
    assert.deepEqual(five.shown, ['ZEBRA', 'ABBEY', 'YODEL', 'ABBEY', 'ÉLAN']);
    assert.equal(five.placeholders.length, 5);
    // Placeholders are listed in the order of the offered pills, not in the order chosen, so the
    // first is ABBEY although ZEBRA was clicked first.
    assert.deepEqual(five.placeholders[0], ['ABBEY', '']);
    assert.deepEqual(five.journal, Array(5).fill('selected'));
    t.diagnostic('screenshot: ' + await h.screenshot('mnemonic-confirmation-five-chosen'));

    // The word's placeholder in the selectable box still reads YODEL, so the click has to be
    // confined to the selected words.
    await h.clickText('YODEL', { within: '.mnemonic-selectedWords' });
    const givenBack = await chosen();
    assert.deepEqual(givenBack.words, ['zebra', 'abbey', 'abbey', 'élan']);
    assert.equal(givenBack.placeholders.length, 4);
    await choose('YODEL');
    assert.deepEqual((await chosen()).words, ['zebra', 'abbey', 'abbey', 'élan', 'yodel'], 'a word given back can be chosen again');

    // Enabling an enabled box and disabling it once add no warning. The click on a disabled pill
    // gives the first warning and changes nothing; disabling again gives the second. The ids are
    // copied before the words are dropped, so the expected order does not depend on what
    // deselecting does to the list. The journal is emptied in place because the component's events
    // go on arriving in that same array, and console.warn is restored before the unknown id is
    // tried.
    const r = await h.evaluate<any>(`(() => { const { selected, journal } = __harness.mounted;
      const warnings = []; const warn = console.warn; console.warn = (...a) => warnings.push(a.join(' '));
      const order = [...selected.ordered_selectedWordUUIDs];
      selected.Component_SetEnabled(true);
      selected.Component_SetEnabled(false);
      const disabledPills = [...selected.layer.children].every((p) => p.classList.contains('disabled'));
      selected.layer.children[0].click();
      const stillFive = selected.Component_SelectedWords().length;
      selected.Component_SetEnabled(false);
      selected.Component_SetEnabled(true);
      journal.length = 0;
      selected.Component_DeselectAllWords();
      console.warn = warn;
      let threw = null;
      try { selected.Component_DeselectWordWithUUID('not-an-id'); } catch (e) { threw = e.message; }
      return { warnings, disabledPills, stillFive, deselectedInOrder: journal.join() === order.map((id) => 'deselected ' + id).join(), left: selected.Component_SelectedWords(), threw }; })()`);
    assert.deepEqual(r, {
      warnings: ['Word deselected but control not enabled', 'Already isEnabled false'],
      disabledPills: true, stillFive: 5, deselectedInOrder: true, left: [], threw: 'WordUUID not found in list of selected words.',
    });
    await choose('ZEBRA');
    assert.deepEqual((await chosen()).words, ['zebra'], 'every word is free again');
  });

  test('a mnemonic of fewer than seven words offers all of them', async () => {
    // Three words give exactly three pills, sorted: the box is not filled up to seven.
    await h.mount('KSAppUICommonComponents/WalletControls', { mnemonic: 'cat bat ant' });
    assert.deepEqual(await h.evaluate('[...__harness.mounted.selectable.layer.children].map((p) => p.textContent)'), ['ANT', 'BAT', 'CAT']);
  });
});
