/*
 * Compares the converter's output with exact strings in plain Node, without a browser. A table
 * supplies inputs and expected markup, one test per row, and a helper builds the expected sprite
 * element. Separate tests cover escaping around sprites, native rendering, and the pre-loading,
 * whose effect is read from the module's shared image list.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { NativeEmojiTextToImageBackedEmojiText_orUnlessDisabled_NativeEmojiText as toMarkup, EscapedHTMLText, PreLoadAndSetUpEmojiSprites, cached_spritesheetImages } from '../emoji_web.ts';

/**
 * The key is the emoji's code points in hex joined by hyphens: the fist with a skin tone gives
 * 1f44a-1f3fb.
 */
const sprite = (category: string, key: string, char: string) => `<span class="ks-emoji ks-emoji-${category} ks-emoji-${key}" role="img" aria-label="${char}"></span>`;
const ctx = {};

describe('NativeEmojiTextToImageBackedEmojiText_orUnlessDisabled_NativeEmojiText', () => {
  // `text` is unknown because absent, null and numeric values are passed in as well.
  const rows: { name: string; text: unknown; want: string }[] = [
    { name: 'empty', text: '', want: '' },
    { name: 'absent', text: undefined, want: '' },
    { name: 'null', text: null, want: '' },
    { name: 'one emoji', text: '😀', want: sprite('people', '1f600', '😀') },
    { name: 'name with emoji and non-breaking spaces', text: '😀\u00a0\u00a0Bob', want: sprite('people', '1f600', '😀') + '\u00a0\u00a0Bob' },
    { name: 'skin tone: the longest match wins', text: '👊🏻!', want: sprite('diversity', '1f44a-1f3fb', '👊🏻') + '!' },
    { name: 'flag', text: 'FR 🇫🇷', want: 'FR ' + sprite('flags', '1f1eb-1f1f7', '🇫🇷') },
    { name: 'keycap', text: '#️⃣', want: sprite('symbols', '0023-fe0f-20e3', '#️⃣') },
    { name: 'a lone © stays text, with the selector it is an emoji', text: '© ©️', want: '© ' + sprite('symbols', '00a9-fe0f', '©️') },
    { name: 'a heart without the selector stays text', text: '❤', want: '❤' },
    { name: 'zwj sequence', text: '👩‍💻', want: sprite('people', '1f469-200d-1f4bb', '👩‍💻') },
    { name: 'lone surrogate', text: 'a\ud83d', want: 'a\ufffd' },
    { name: 'number', text: 42, want: '42' },
  ];
  for (const r of rows) test(r.name, () => assert.equal(toMarkup(ctx, r.text), r.want));

  test('a hostile text is escaped character for character around the sprites', () => {
    // The text already holds an entity; its ampersand must be escaped again, giving &amp;amp;, or
    // the reader would see a bare ampersand.
    const hostile = `<img src=x onerror="alert(1)">&amp;'</span><script>x</script>😢`;
    assert.equal(toMarkup(ctx, hostile),
      '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&amp;amp;&#39;&lt;/span&gt;&lt;script&gt;x&lt;/script&gt;' + sprite('people', '1f622', '😢'));
  });

  test('with native emoji rendering on, everything is escaped text', () => {
    assert.equal(toMarkup({ Emoji_renderWithNativeEmoji: true }, '<b>😀</b>'), '&lt;b&gt;😀&lt;/b&gt;');
    assert.equal(EscapedHTMLText(`&<>"'`), '&amp;&lt;&gt;&quot;&#39;');
  });

  test('pre-loading does nothing outside a page or with native rendering', () => {
    PreLoadAndSetUpEmojiSprites({ Emoji_renderWithNativeEmoji: true });
    // Here native rendering is off, so only the lack of a page in Node keeps the list empty.
    PreLoadAndSetUpEmojiSprites({});
    assert.equal(cached_spritesheetImages.length, 0);
  });
});
