// The operations of `callModel` that act on one call through the call SDK, one road a file under
// `operations/`: the set-up (placing, answering, rejecting, ignoring), the plain requests, the media
// of a call in progress, the media options and audio-device lookups, and the two-way mirroring with
// the system call screen. The call model holds the result as one of its parts.
import { makeOpsContext, type CallOpsDeps, type OpsModel } from './operations/context';
import { makeMediaOptions } from './operations/mediaOptions';
import { makeCallRequests } from './operations/requests';
import { makeCallMedia } from './operations/media';
import { makeSystemScreenMirror } from './operations/systemScreen';
import { makeCallPlacing } from './operations/placing';

export {
  CHANNEL_WAIT_LIMIT_MS,
  OPERATION_WAIT_LIMIT_MS,
  type CallOpsDeps,
  type HoldPeer,
  type OpsCpi,
} from './operations/context';
export { appendSIPOrTELProtocol } from './operations/placing';

export function makeCallOperations(model: OpsModel, deps: CallOpsDeps) {
  const context = makeOpsContext(model, deps);
  const options = makeMediaOptions(context);
  const requests = makeCallRequests(context);
  const media = makeCallMedia(context, options);
  const screen = makeSystemScreenMirror(context, requests, media);
  const placing = makeCallPlacing(context, options, screen);
  return join(join(join(join(options, requests), media), screen), placing);
}

/** The methods of two roads as one object; a name both roads have fails the type check. */
function join<A extends object, B extends object>(
  first: A,
  second: B & { [K in keyof A & keyof B]: never },
): A & B {
  return { ...first, ...second };
}

export type CallOperations = ReturnType<typeof makeCallOperations>;
