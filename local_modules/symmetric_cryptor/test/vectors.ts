// Reads test/vectors/rncryptor_v3_password.txt: one case a line (see make_vectors.sh, which built it with openssl).
import { readFileSync } from 'node:fs';

/**
 * One case in decoded form; message stays base64, as the cryptors take it.
 */
export interface Vector {
  title: string;
  password: string;
  encryption_salt: Uint8Array;
  hmac_salt: Uint8Array;
  iv: Uint8Array;
  plaintext: Uint8Array;
  message: string;
}

/**
 * Copies into a plain Uint8Array, because strict deepEqual also compares prototypes and a Buffer
 * would not match.
 */
const hex = (h: string) => Uint8Array.from(Buffer.from(h, 'hex'));

export const vectors: Vector[] = readFileSync(new URL('./vectors/rncryptor_v3_password.txt', import.meta.url), 'utf8')
  .split('\n')
  .filter((l) => l.trim() !== '' && !l.startsWith('#'))
  .map((line) => {
    // Seven columns; the password is hex of its UTF-8 bytes, so it may hold spaces or the
    // separator.
    const [title, pw, es, hs, iv, pt, message] = line.split(' | ').map((s) => s.trim());
    return { title, password: Buffer.from(pw, 'hex').toString('utf8'), encryption_salt: hex(es), hmac_salt: hex(hs), iv: hex(iv), plaintext: hex(pt), message };
  });
