/**
 * @module
 * The request handle of one TXT lookup: its id and the function that cancels it.
 */
export class DNSResolverHandle {
  readonly uuid: string;
  #abort_called_fn: () => void;

  constructor(options: { uuid: string; abort_called_fn: () => void }) {
    this.uuid = options.uuid;
    this.#abort_called_fn = options.abort_called_fn;
  }

  abort(): void {
    this.#abort_called_fn();
  }
}
