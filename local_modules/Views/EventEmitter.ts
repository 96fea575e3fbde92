/**
 * @module The page's event emitter (eventemitter3): named events, any number of listeners, each called at once,
 * in the order in which it subscribed. The base of `View` and of the page's own emitters.
 */
import { EventEmitter as EventEmitter3 } from 'eventemitter3';

export class EventEmitter extends EventEmitter3<string> {}

export default EventEmitter;
