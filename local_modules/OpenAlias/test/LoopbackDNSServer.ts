// A tiny DNS server on 127.0.0.1 for tests: answers TXT queries from a table, over UDP.
// A name maps to its TXT records (each a list of character strings), to those records sent after a delay, to
// 'NXDOMAIN', or to 'silent' (never answers, so a lookup waits until it is cancelled). Other names: NXDOMAIN.
import { createSocket, type Socket } from 'node:dgram';

export type ZoneEntry = string[][] | 'NXDOMAIN' | 'silent' | { delayMs: number; records: string[][] };
/**
 * Keys must be lower case, because readName lowers each queried name before the lookup; a key with
 * capitals would never match and its name would get NXDOMAIN.
 */
export type Zone = Record<string, ZoneEntry>;

function readName(msg: Buffer, offset: number): { name: string; end: number } {
  const labels: string[] = [];
  let i = offset;
  while (i < msg.length) {
    const len = msg[i];
    // The end offset lies just past the zero byte. For a name at offset 12, "a.b" takes five bytes
    // (1, a, 1, b, 0), so end is 17.
    if (len === 0) return { name: labels.join('.').toLowerCase(), end: i + 1 };
    // A label holds at most 63 bytes; a larger value has a top bit set, as in a compression
    // pointer, which is not followed here. The throw leaves the query unanswered.
    if (len > 63) throw new Error('compressed or bad name');
    labels.push(msg.toString('latin1', i + 1, i + 1 + len));
    i += 1 + len;
  }
  throw new Error('name runs past the message');
}

function txtRdata(chunks: string[]): Buffer {
  const parts: Buffer[] = [];
  for (const c of chunks) {
    const b = Buffer.from(c, 'utf8');
    if (b.length > 255) throw new Error('character string longer than 255 bytes');
    // The one-byte prefix counts UTF-8 bytes, not characters, hence the limit of 255 above.
    parts.push(Buffer.from([b.length]), b);
  }
  return Buffer.concat(parts);
}

function answerFor(query: Buffer, zone: Zone): Buffer | null {
  const { name, end } = readName(query, 12);
  const qtype = query.readUInt16BE(end);
  // The question is echoed whole: the name plus two bytes each of type and class, which is why the
  // slice ends at end + 4.
  const question = query.subarray(12, end + 4);
  const found = zone[name];
  if (found === 'silent') return null;
  const entry = typeof found === 'object' && !Array.isArray(found) ? found.records : found;
  const records = Array.isArray(entry) && qtype === 16 ? entry : [];
  // A known name asked for another type than TXT (16) gets code 0 with no answers; code 3, for a
  // name that does not exist, makes the flags 0x8183.
  const rcode = entry === undefined || entry === 'NXDOMAIN' ? 3 : 0;
  const header = Buffer.alloc(12);
  query.copy(header, 0, 0, 2); // id
  header.writeUInt16BE(0x8180 | rcode, 2); // response, recursion desired and available
  header.writeUInt16BE(1, 4);
  header.writeUInt16BE(records.length, 6);
  const answers = records.map((chunks) => {
    const rdata = txtRdata(chunks);
    const rr = Buffer.alloc(12);
    // A compression pointer to offset 12. It holds only because the question is placed directly
    // after the 12-byte header.
    rr.writeUInt16BE(0xc00c, 0); // the question's name
    rr.writeUInt16BE(16, 2);
    rr.writeUInt16BE(1, 4);
    rr.writeUInt32BE(60, 6);
    rr.writeUInt16BE(rdata.length, 10);
    return Buffer.concat([rr, rdata]);
  });
  return Buffer.concat([header, question, ...answers]);
}

export class LoopbackDNSServer {
  zone: Zone;
  /**
   * Names in order of arrival, including those that are silent or unknown, since the push comes
   * before the answer is built.
   */
  queries: string[] = [];
  #socket: Socket | null = null;
  #timers = new Set<ReturnType<typeof setTimeout>>();
  port = 0;

  constructor(zone: Zone) {
    this.zone = zone;
  }

  start(): Promise<string> {
    return new Promise((resolve, reject) => {
      const socket = createSocket('udp4');
      this.#socket = socket;
      socket.on('error', reject);
      socket.on('message', (msg, rinfo) => {
        try {
          this.queries.push(readName(msg, 12).name);
          const reply = answerFor(msg, this.zone);
          const found = this.zone[readName(msg, 12).name];
          const delayMs = typeof found === 'object' && !Array.isArray(found) ? found.delayMs : 0;
          if (reply) {
            // Undelayed replies take a timer too, so stop can cancel whatever has not been sent
            // yet.
            const timer = setTimeout(() => { this.#timers.delete(timer); this.#socket?.send(reply, rinfo.port, rinfo.address); }, delayMs);
            this.#timers.add(timer);
          }
        } catch {
          // a query we cannot read goes unanswered
        }
      });
      socket.bind(0, '127.0.0.1', () => {
        // Port 0 lets the system pick a free port, so the real one is known only once the socket
        // is bound.
        this.port = socket.address().port;
        resolve(`127.0.0.1:${this.port}`);
      });
    });
  }

  stop(): Promise<void> {
    // Pending replies are dropped first; a timer left running would keep the process alive for its
    // delay.
    for (const t of this.#timers) clearTimeout(t);
    this.#timers.clear();
    return new Promise((resolve) => {
      if (!this.#socket) { resolve(); return; }
      this.#socket.close(() => resolve());
      this.#socket = null;
    });
  }
}
