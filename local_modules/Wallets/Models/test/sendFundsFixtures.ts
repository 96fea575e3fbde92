// Stand-ins for the window services a send uses: the user-idle controller (counts its lock), the
// password controller's re-authentication (answers as the test chooses) and a recording API client.

export class IdleCounter {
  disables = 0;
  enables = 0;
  get locks(): number { return this.disables - this.enables; }
  TemporarilyDisable_userIdle(): void { this.disables++; }
  ReEnable_userIdle(): void { if (this.locks > 0) this.enables++; }
}

export type AuthAnswer = 'pass' | 'cancel' | 'hold' | 'throw';

export class Reauthenticator {
  titles: (string | null)[] = [];
  answer: AuthAnswer = 'pass';
  held: { cancel: () => void; pass: () => void }[] = [];
  Initiate_VerifyUserAuthenticationForAction(title: string | null, canceled_fn: () => void, succeeded_fn: () => void): void {
    this.titles.push(title);
    if (this.answer === 'throw') throw 'Asked to authenticate while a prompt is open';
    if (this.answer === 'hold') { this.held.push({ cancel: canceled_fn, pass: succeeded_fn }); return; }
    const a = this.answer;
    setTimeout(() => (a === 'pass' ? succeeded_fn() : canceled_fn()), 0);
  }
}

type Reply = (err: string | null, reply?: Record<string, unknown>) => void;
export interface RecordedRequest { endpoint: string; req_params: Record<string, unknown> }

/** Sends each send-side request through `send` (or answers with `reply`), and keeps a list of them. */
export function recordingAPIClient(send?: (endpoint: string, req: Record<string, unknown>, fn: Reply) => void) {
  const requests: RecordedRequest[] = [];
  const op = (endpoint: string) => (req_params: Record<string, unknown>, fn: Reply) => {
    requests.push({ endpoint, req_params });
    if (send) send(endpoint, req_params, fn);
    else setTimeout(() => fn(null, { endpoint }), 0);
    return { abort() {} };
  };
  return { requests, UnspentOuts: op('get_unspent_outs'), RandomOuts: op('get_random_outs'), SubmitRawTx: op('submit_raw_tx') };
}
