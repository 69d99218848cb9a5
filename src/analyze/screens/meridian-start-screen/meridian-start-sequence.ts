// The start sequence of the meridian analysis: the connection gate of analysis preparation, then
// the device-kind check for the meridian module, with the wrong-device page and a fresh run of the
// sequence once a fitting device was connected there. Every step after a wait checks that the
// start page is still shown, so a page left meanwhile acts on nothing.
import { ConnectionUtils, type ConnectionGateContext } from '../../common/connection/connection-utils';

/** Opens the measurement page of the coherence pre-analysis; resolves whether it did. */
export function onStartAnalysis(ctx: ConnectionGateContext, openPreAnalysis: () => void): Promise<boolean> {
  return ConnectionUtils.runGates(ctx, 'meridian', openPreAnalysis);
}
