// Figures for the emoji converter: markup of a contact-sized name and of a long title with many emoji.
// KESTRO_BENCH_QUICK=1: a hundredth of the calls.
import { QUICK } from '../../../packages/kestro-app-bridge/bench/benchReport.ts';
import { NativeEmojiTextToImageBackedEmojiText_orUnlessDisabled_NativeEmojiText as toMarkup } from '../emoji_web.ts';
import { EmojiWhichIsNotAlreadyInUse } from '../emoji_selection.ts';
import { Emojis } from '../emoji_set.ts';

function bench(name: string, fn: () => unknown, calls: number): void {
  const iterations = QUICK ? Math.ceil(calls / 100) : calls;
  for (let i = 0; i < Math.min(100, iterations); i++) fn();
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < iterations; i++) fn();
  const ns = Number(process.hrtime.bigint() - t0) / iterations;
  console.log(`${name}: ${(ns / 1000).toFixed(2)} µs per call (${Math.round(1e9 / ns)} per second)`);
}

const name = '😀\u00a0\u00a0Bob <the builder> & Co.';
const title = Emojis.slice(0, 100).join(' plain text ');
bench('converter, contact name', () => toMarkup({}, name), 20_000);
bench(`converter, ${title.length}-unit title with 100 emoji`, () => toMarkup({}, title), 500);
bench('selection with 500 emoji in use', () => EmojiWhichIsNotAlreadyInUse(Emojis.slice(0, 500)), 2_000);
