/**
 * @module The type of an event listener, as components hand them to each other's emitters.
 *
 * An event's arguments are whatever its emitter gives, and each listener names the types it expects of them.
 * So the type takes any listener: its parameters are compared both ways, as a method's are (it is written as
 * a method's type for that reason), which is also how Node's and the page's emitters type theirs.
 */
export type Listener = { listener(...args: unknown[]): void }['listener'];
