// A stand-in for the light-wallet API server on loopback, for the Request tab's running-app test: every account
// logs in and reports 1 XMR received, nothing locked or sent, no transactions. Routes: "login",
// "get_address_info", "get_address_txs"; anything else answers 404.
import { StandInServer, type StandInRequest } from '../../../tools/stand-ins/StandInServer.ts';

type Route = 'login' | 'get_address_info' | 'get_address_txs';
const height = 3_000_000;

function answer(request: StandInRequest): { status: number; body: unknown } {
  const b = (request.body ?? {}) as Record<string, unknown>;
  if (typeof b.address !== 'string' || typeof b.view_key !== 'string') return { status: 400, body: { Error: 'address and view_key are required' } };
  const heights = { scanned_height: height, scanned_block_height: height, start_height: height - 100, transaction_height: height, blockchain_height: height };
  switch (request.route as Route) {
    case 'login': return { status: 200, body: { new_address: true, generated_locally: b.generated_locally === true, start_height: height - 100 } };
    case 'get_address_info': return { status: 200, body: { locked_funds: '0', total_received: '1000000000000', total_sent: '0', ...heights } };
    default: return { status: 200, body: { total_received: '1000000000000', ...heights } };
  }
}

export async function startLightWalletStandIn(): Promise<StandInServer<Route> & { authority: string }> {
  const server = await new StandInServer<Route>({
    route: (method, path) => (method === 'POST' && ['/login', '/get_address_info', '/get_address_txs'].includes(path) ? path.slice(1) as Route : null),
    answer,
  }).listen();
  return Object.assign(server, { authority: new URL(server.url).host });
}
