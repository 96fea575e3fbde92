/**
 * A small JSON-over-HTTP POST client for loopback services (monerod, monero-wallet-rpc).
 * @module
 */
import { request } from 'node:http';
import { parseJsonExact, stringifyExact } from './json_exact.ts';

export interface HttpJsonReply {
  status: number;
  text: string;
  body: any; // parsed JSON, or undefined when the body is not JSON
}

export async function postJson(url: string, body: unknown, timeoutMs = 30_000): Promise<HttpJsonReply> {
  try {
    return await postOnce(url, body, timeoutMs);
  } catch (e) {
    // A kept-alive socket that the server closed just as we reused it: the request never arrived.
    if ((e as { reusedSocket?: boolean }).reusedSocket && (e as NodeJS.ErrnoException).code === 'ECONNRESET') return postOnce(url, body, timeoutMs);
    throw e;
  }
}

function postOnce(url: string, body: unknown, timeoutMs: number): Promise<HttpJsonReply> {
  const u = new URL(url);
  if (u.hostname !== '127.0.0.1' && u.hostname !== '[::1]' && u.hostname !== 'localhost') {
    return Promise.reject(new Error(`refusing a non-loopback target: ${u.hostname}`));
  }
  const payload = Buffer.from(stringifyExact(body));
  return new Promise((resolve, reject) => {
    const req = request(u, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Content-Length': payload.length },
      timeout: timeoutMs,
    }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('error', reject);
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let parsed: any;
        try { parsed = text.length > 0 ? parseJsonExact(text) : undefined; } catch { parsed = undefined; }
        resolve({ status: res.statusCode ?? 0, text, body: parsed });
      });
    });
    req.on('timeout', () => req.destroy(new Error(`no reply from ${u.pathname} within ${timeoutMs} ms`)));
    req.on('error', (e) => reject(Object.assign(e, { reusedSocket: req.reusedSocket })));
    req.end(payload);
  });
}

/** Calls a JSON-RPC 2.0 method at `<base>/json_rpc`; rejects with the service's error message. */
export async function jsonRpc(base: string, method: string, params: unknown = {}, timeoutMs = 30_000): Promise<any> {
  const r = await postJson(`${base}/json_rpc`, { jsonrpc: '2.0', id: '0', method, params }, timeoutMs);
  if (r.status !== 200) throw new Error(`${method}: HTTP ${r.status}`);
  if (r.body === undefined) throw new Error(`${method}: reply is not JSON`);
  if (r.body.error) throw new Error(`${method}: ${r.body.error.message ?? 'error'} (code ${r.body.error.code})`);
  return r.body.result;
}
