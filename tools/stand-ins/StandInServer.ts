/**
 * @module
 * A loopback HTTP server that stands in for an outside JSON service in tests: it answers each route by its
 * own default behaviour unless a test has scripted the route, records every request, and stops with
 * `close()`. It listens on 127.0.0.1 on a free port only; `url` is its base address.
 *
 * Scripting a route (the routes are named by each stand-in):
 *   answer(route, reply)      every later request of the route, until `clear(route)`
 *   answerOnce(route, reply)  the next request of the route only (queued before any `answer`)
 * A reply is `{ status?, body?, delayMs?, hang? }` or a function of the request giving one: with a status or a
 * body it is sent as it is (JSON; status 200 unless given); with only `delayMs` the default behaviour answers
 * after the delay; `hang` never answers (until `close`).
 */
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface StandInRequest {
  route: string;
  method: string;
  /** The path, decoded, without the query. */
  path: string;
  query: Record<string, string>;
  /** The request body read as JSON, or undefined. */
  body: unknown;
  headers: http.IncomingHttpHeaders;
}

export interface ScriptedReply {
  status?: number;
  body?: unknown;
  delayMs?: number;
  hang?: boolean;
}

export type ReplyScript = ScriptedReply | ((request: StandInRequest) => ScriptedReply);

export interface DefaultReply {
  status: number;
  body: unknown;
}

export interface RouteTable<Route extends string> {
  /** The route of a request, or null for an unknown address (answered 404). */
  route(method: string, path: string): Route | null;
  /** The default answer to a request of a route. */
  answer(request: StandInRequest): DefaultReply;
}

const MAX_BODY_BYTES = 1024 * 1024;

export class StandInServer<Route extends string> {
  readonly requests: StandInRequest[] = [];
  #server: http.Server;
  #table: RouteTable<Route>;
  #persistent = new Map<Route, ReplyScript>();
  #once = new Map<Route, ReplyScript[]>();
  #timers = new Set<ReturnType<typeof setTimeout>>();
  #waiters: (() => void)[] = [];
  #url = '';

  constructor(table: RouteTable<Route>) {
    this.#table = table;
    this.#server = http.createServer((req, res) => this.#handle(req, res));
  }

  get url(): string { return this.#url; }

  async listen(): Promise<this> {
    await new Promise<void>((ok, fail) => {
      this.#server.once('error', fail);
      this.#server.listen(0, '127.0.0.1', () => ok());
    });
    this.#url = `http://127.0.0.1:${(this.#server.address() as AddressInfo).port}`;
    return this;
  }

  answer(route: Route, reply: ReplyScript): void { this.#persistent.set(route, reply); }

  answerOnce(route: Route, reply: ReplyScript): void {
    const queue = this.#once.get(route) ?? [];
    queue.push(reply);
    this.#once.set(route, queue);
  }

  /** Forgets the scripts of a route, or of every route. */
  clear(route?: Route): void {
    if (route === undefined) { this.#persistent.clear(); this.#once.clear(); return; }
    this.#persistent.delete(route);
    this.#once.delete(route);
  }

  requestsOf(route: Route): StandInRequest[] {
    return this.requests.filter((r) => r.route === route);
  }

  /** Resolves once the route has had `count` requests in all; fails after `timeoutMs`. */
  async waitForRequests(route: Route, count: number, timeoutMs = 10_000): Promise<StandInRequest[]> {
    const deadline = Date.now() + timeoutMs;
    while (this.requestsOf(route).length < count) {
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`the stand-in had ${this.requestsOf(route).length} of ${count} ${route} requests in ${timeoutMs} ms`);
      await new Promise<void>((ok) => {
        const t = setTimeout(ok, left);
        this.#waiters.push(() => { clearTimeout(t); ok(); });
      });
    }
    return this.requestsOf(route);
  }

  async close(): Promise<void> {
    for (const t of this.#timers) clearTimeout(t);
    this.#timers.clear();
    this.#server.closeAllConnections();
    await new Promise<void>((ok) => this.#server.close(() => ok()));
  }

  #handle(req: http.IncomingMessage, res: http.ServerResponse): void {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY_BYTES) { req.destroy(); return; }
      chunks.push(c);
    });
    req.on('end', () => {
      const u = new URL(req.url ?? '/', 'http://stand-in');
      let path: string;
      try { path = decodeURIComponent(u.pathname); } catch { path = u.pathname; }
      const text = Buffer.concat(chunks).toString('utf8');
      let body: unknown;
      try { body = text === '' ? undefined : JSON.parse(text); } catch { body = text; }
      const method = req.method ?? 'GET';
      const route = this.#table.route(method, path);
      const request: StandInRequest = { route: route ?? '', method, path, query: Object.fromEntries(u.searchParams), body, headers: req.headers };
      if (route === null) { send(res, { status: 404, body: { Error: 'No such address' } }); return; }
      this.requests.push(request);
      for (const w of this.#waiters.splice(0)) w();
      const queued = this.#once.get(route);
      const script = queued !== undefined && queued.length > 0 ? queued.shift()! : this.#persistent.get(route);
      const reply = typeof script === 'function' ? script(request) : script;
      if (reply?.hang) return;
      const respond = (): void => {
        if (res.destroyed) return;
        if (reply !== undefined && (reply.status !== undefined || reply.body !== undefined)) send(res, { status: reply.status ?? 200, body: reply.body });
        else send(res, this.#table.answer(request));
      };
      if (reply?.delayMs !== undefined && reply.delayMs > 0) {
        const t = setTimeout(() => { this.#timers.delete(t); respond(); }, reply.delayMs);
        this.#timers.add(t);
      } else {
        respond();
      }
    });
  }
}

function send(res: http.ServerResponse, reply: DefaultReply): void {
  const text = reply.body === undefined ? '' : typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
  res.writeHead(reply.status, { 'Content-Type': typeof reply.body === 'string' ? 'text/plain; charset=utf-8' : 'application/json' });
  res.end(text);
}
