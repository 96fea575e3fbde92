// Settings of the private Chromium profile, forced at every start: no password manager (it would offer to keep
// the app password), no form autofill, no translation, no spelling service, no downloads prompt.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const FORCED_PREFERENCES = {
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  profile: { password_manager_enabled: false, default_content_setting_values: { notifications: 2, geolocation: 2, media_stream: 2 } },
  autofill: { enabled: false, profile_enabled: false, credit_card_enabled: false },
  translate: { enabled: false },
  spellcheck: { use_spelling_service: false },
  search: { suggest_enabled: false },
  safebrowsing: { enabled: false },
  download: { prompt_for_download: false },
};

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** `base` with every value of `forced` set over it (objects merged key by key). */
export function mergePreferences(base: Json, forced: Json): Json {
  const out: Json = { ...base };
  for (const [k, v] of Object.entries(forced)) out[k] = isObject(v) && isObject(out[k]) ? mergePreferences(out[k] as Json, v) : isObject(v) ? mergePreferences({}, v) : v;
  return out;
}

export function writeProfilePreferences(profileDir: string): void {
  const dir = join(profileDir, 'Default');
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const file = join(dir, 'Preferences');
  let current: Json = {};
  try {
    const parsed = JSON.parse(readFileSync(file, 'utf8'));
    if (isObject(parsed)) current = parsed;
  } catch {}
  const tmp = `${file}.kestro-tmp`;
  writeFileSync(tmp, JSON.stringify(mergePreferences(current, FORCED_PREFERENCES)), { mode: 0o600 });
  renameSync(tmp, file);
}
