// The main-side objects one window may reach, by name: method calls from the page (answered always, errors
// included) and subscriptions of the page to their events, all dropped when the page goes away.
import { EventEmitter } from 'node:events';
import type { SyncReply } from '../common/BridgeMessages.ts';
import { log } from './Log.ts';

export interface ExposeOptions {
  /** Method names the page may call; default: the object's public functions, not those of an event emitter. */
  methods?: string[];
  /** Event names the page may subscribe to; default: any. */
  events?: string[];
}

/** A method of an exposed object, called with the object as `this`. */
type Method = (this: unknown, ...args: unknown[]) => unknown;

interface Exposed {
  /** Its members are read by name: only the names allowed, each checked to be a function. */
  object: Record<string, unknown>;
  methods: Set<string>;
  events: Set<string> | null;
}

const MAX_SUBSCRIPTIONS = 10_000;

/**
 * Public function names of an object: own and inherited, not `constructor`, not `_private`, and none of Object's
 * or an event emitter's (a page subscribes to events, it never emits them or removes others' listeners).
 */
export function publicMethodsOf(object: object): string[] {
  const names = new Set<string>();
  for (let o: object | null = object; o && o !== Object.prototype && !isEmitterBase(o); o = Object.getPrototypeOf(o) as object | null) {
    for (const n of Object.getOwnPropertyNames(o)) {
      if (n === 'constructor' || n.startsWith('_') || n.startsWith('#')) continue;
      const d = Object.getOwnPropertyDescriptor(o, n);
      if (d && typeof d.value === 'function') names.add(n);
    }
  }
  return [...names];
}

/** Node's EventEmitter prototype, or another copy of an emitter base (one that owns emit, on and removeAllListeners). */
function isEmitterBase(o: object): boolean {
  if (o === EventEmitter.prototype) return true;
  return ['emit', 'on', 'removeAllListeners'].every((n) => typeof Object.getOwnPropertyDescriptor(o, n)?.value === 'function');
}

function methodOf(o: Record<string, unknown>, name: string): Method | null {
  const f = o[name];
  return typeof f === 'function' ? (f as Method) : null;
}

function isThenable(v: unknown): v is PromiseLike<unknown> {
  return (typeof v === 'object' || typeof v === 'function') && v !== null && typeof (v as { then?: unknown }).then === 'function';
}

function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'string') return e;
  return 'The call failed';
}

export class RemoteObjectRegistry {
  #objects = new Map<string, Exposed>();
  #subscriptions = new Map<number, () => void>();
  #label: string;

  constructor(label: string) { this.#label = label; }

  expose(name: string, object: object, o: ExposeOptions = {}): void {
    if (typeof name !== 'string' || name.length === 0) throw new TypeError('expose: name must be a non-empty string');
    if (typeof object !== 'object' || object === null) throw new TypeError(`expose: ${name} must be an object`);
    const members = object as Record<string, unknown>;
    const methods = new Set(o.methods ?? publicMethodsOf(object));
    for (const m of methods) if (!methodOf(members, m)) throw new TypeError(`expose: ${name}.${m} is not a function`);
    this.#objects.set(name, { object: members, methods, events: o.events ? new Set(o.events) : null });
  }

  has(name: string): boolean { return this.#objects.has(name); }

  call(name: string, method: string, args: unknown[], fn: (r: SyncReply) => void): void {
    const e = this.#objects.get(name);
    if (!e) { fn({ ok: false, message: `No object named ${name} is available to this window` }); return; }
    if (!e.methods.has(method)) { fn({ ok: false, message: `${name} has no method ${method} for this window` }); return; }
    let value: unknown;
    try {
      const f = methodOf(e.object, method);
      if (!f) throw new TypeError(`${name}.${method} is not a function`);
      value = f.apply(e.object, args);
    } catch (err) {
      fn({ ok: false, message: messageOf(err) });
      return;
    }
    if (isThenable(value)) {
      value.then((v) => fn({ ok: true, value: v ?? null }), (err) => fn({ ok: false, message: messageOf(err) }));
      return;
    }
    fn({ ok: true, value: value ?? null });
  }

  subscribe(name: string, event: string, subscription: number, deliver: (args: unknown[]) => void): SyncReply {
    const e = this.#objects.get(name);
    if (!e) return { ok: false, message: `No object named ${name} is available to this window` };
    if (e.events && !e.events.has(event)) return { ok: false, message: `${name} has no event ${event} for this window` };
    const o = e.object;
    const on = methodOf(o, 'on');
    const off = methodOf(o, 'off') ?? methodOf(o, 'removeListener');
    if (!on || !off) return { ok: false, message: `${name} has no events` };
    if (this.#subscriptions.has(subscription)) return { ok: false, message: 'That subscription exists already' };
    if (this.#subscriptions.size >= MAX_SUBSCRIPTIONS) return { ok: false, message: 'Too many subscriptions' };
    const listener = (...args: unknown[]): void => deliver(args);
    on.call(o, event, listener);
    this.#subscriptions.set(subscription, () => { off.call(o, event, listener); });
    return { ok: true, value: null };
  }

  unsubscribe(subscription: number): SyncReply {
    const undo = this.#subscriptions.get(subscription);
    if (undo) { this.#subscriptions.delete(subscription); undo(); }
    return { ok: true, value: null };
  }

  get subscriptionCount(): number { return this.#subscriptions.size; }

  dropSubscriptions(): void {
    const n = this.#subscriptions.size;
    for (const undo of [...this.#subscriptions.values()].reverse()) undo();
    this.#subscriptions.clear();
    if (n) log.info(`${this.#label}: ${n} event subscription(s) of the page dropped`);
  }
}
