// Transceiver utilities of the stack.
import { MEDIA_DIR } from '../constants';
import { getLogger } from '../logs';

const DIRECTIONS: string[] = Object.values(MEDIA_DIR);

/**
 * Sets the direction of one transceiver, through `setDirection` on engines whose `direction`
 * cannot be written. False when the direction is not valid, or the engine refuses it (a stopped
 * transceiver), so callers list it as a failure instead of failing as a whole.
 */
export function setTransceiverDirection(transceiver: RTCRtpTransceiver, targetDirection: string): boolean {
  const log = getLogger('SdpPipeline');
  if (!DIRECTIONS.includes(targetDirection)) {
    log.info(`Invalid direction "${targetDirection}"`);
    return false;
  }
  const legacy = transceiver as RTCRtpTransceiver & { setDirection?: (d: string) => void };
  try {
    if (typeof legacy.setDirection === 'function') legacy.setDirection(targetDirection);
    else transceiver.direction = targetDirection as RTCRtpTransceiverDirection;
  } catch (error) {
    log.info(`Could not set direction "${targetDirection}": ${(error as Error)?.message}`);
    return false;
  }
  return true;
}
