// The voicemail record made of the service's counts, as a fetch answer or a notification
// carries them: `mwi` "yes" becomes `newMessagesWaiting`, and the status code is dropped.
import { logManager } from '../../../foundation/logger';
import type { VoicemailRecord } from '../actions';

const log = logManager.getLogger('MWI');

export function voicemailRecord(counts: unknown, lastUpdated: unknown): VoicemailRecord {
  const copy: Record<string, unknown> = counts && typeof counts === 'object' ? { ...counts } : {};
  const { mwi, statusCode: _statusCode, ...rest } = copy;
  const record: VoicemailRecord = { ...rest, newMessagesWaiting: mwi === 'yes', lastUpdated };
  log.info(`There are ${record.totalVoice} total voicemails. ${record.unheardVoice} unheard.`);
  return record;
}
