// The light-wallet stand-in of the test tools, under the path the tabs' app tests import it from.
export { startLightWalletStandIn } from '../../../tools/stand-ins/index.ts';
