/**
 * @module The theme's three faces, installed by the build (tools/build-assets.mjs, from Theme/Resources/fonts.json)
 * into the pages' `assets/fonts/` under the family names the style sheets use.
 */

export interface ThemeFontFace {
  family: 'Native-Light' | 'Native-Regular' | 'Native-Bold';
  url: string;
}

export const themeFontFaces: readonly ThemeFontFace[] = Object.freeze([
  { family: 'Native-Light', url: '/assets/fonts/Native-Light.woff2' },
  { family: 'Native-Regular', url: '/assets/fonts/Native-Regular.woff2' },
  { family: 'Native-Bold', url: '/assets/fonts/Native-Bold.woff2' },
]);
