// A loopback JSON server for client tests: each path answers with its handler's status and body.
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

export type Handler = (body: any) => { status?: number; json?: unknown; hang?: boolean; delayMs?: number };

export async function startTinyServer(handlers: Record<string, Handler>) {
  // Filled once a body has been read in full, before the handler lookup, so paths answered with
  // 404 are recorded too.
  const requests: { path: string; body: any }[] = [];
  const open: http.ServerResponse[] = [];
  const server = http.createServer((req, res) => {
    let text = '';
    req.on('data', (c) => { text += c; });
    req.on('end', () => {
      const path = (req.url ?? '').slice(1);
      const body = text.length > 0 ? JSON.parse(text) : undefined;
      requests.push({ path, body });
      // Looked up per request in the caller's own object, so a test can swap a handler while the
      // server runs.
      const h = handlers[path];
      if (h === undefined) { res.writeHead(404); res.end(); return; }
      const r = h(body);
      if (r.hang) { open.push(res); return; }
      const send = () => { res.writeHead(r.status ?? 200, { 'Content-Type': 'application/json' }); res.end(r.json === undefined ? '' : JSON.stringify(r.json)); };
      if (r.delayMs) setTimeout(send, r.delayMs); else send();
    });
  });
  // Port 0 lets the system pick a free port, known only once listening has begun.
  await new Promise<void>((res) => server.listen(0, '127.0.0.1', res));
  const authority = `127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    authority, requests, handlers,
    // The callback of server.close waits for open connections to end, so hanging responses and
    // idle sockets are dropped first.
    async close() { for (const r of open) r.destroy(); server.closeAllConnections(); await new Promise((res) => server.close(res)); },
  };
}
