// `audioTonesService`: prepares the application's sounds with the platform's tone player, plays,
// loops and stops them, and asks for the fitting audio mode around tones not on the call stream.
import type { AppLogger } from '../shell/logger/appLogger';
import {
  DEFAULT_TONES_DIR,
  TONE_FILE_TYPE,
  audioTonesConstants,
  streamTypes,
  type ToneRecord,
} from './audioTonesConstants';

export interface TonesCpi {
  buildCustomPath(path: string): Promise<string>;
  /**
   * The service learns that a file is missing from a rejection; the resolved value is ignored. An
   * implementation that resolves with false would make missing files count as present.
   */
  checkIfFileExists(directory: string, fileName: string): Promise<unknown>;
  initTone(
    id: string,
    srcName: string,
    fileType: string,
    directory: string,
    streamType: string,
  ): Promise<unknown>;
  /**
   * The completion callback is where the service asks for the normal mode again. It sets the
   * replay flag only for DTMF tones.
   */
  playTone(id: string, completion: () => void, replay?: boolean): Promise<unknown>;
  loopTone(id: string): Promise<unknown>;
  stopTone(id: string): Promise<unknown>;
  stopAllTones(): Promise<unknown>;
  isAnyTonePlaying(): Promise<boolean>;
}

export interface AudioModeRequests {
  setAudioModeToNormal(): Promise<unknown>;
  setAudioModeToRing(): Promise<unknown>;
  setAudioModeToTransient(): Promise<unknown>;
}

export interface AudioTonesDeps {
  cpi: TonesCpi;
  audioModes: AudioModeRequests;
  callModel: { getActiveCalls(): unknown[] };
  customService: { init(): Promise<unknown>; getConf(key: string): unknown };
  log: AppLogger;
}

type ModeName = 'ring' | 'normal' | 'transient' | 'call';

/**
 * Serialising throws on cyclic values; the fallback keeps a log statement from replacing the error
 * that is being reported.
 */
const json = (value: unknown) => {
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
};

/** "tonesPath" trimmed, without one leading and one trailing "/". */
export function normaliseTonesPath(path: string): string {
  // The two checks run one after the other on the shortened text, so a lone "/" ends as an empty
  // string.
  let p = path.trim();
  if (p.startsWith('/')) p = p.slice(1);
  if (p.endsWith('/')) p = p.slice(0, -1);
  return p;
}

export function makeAudioTonesService({ cpi, audioModes, callModel, customService, log }: AudioTonesDeps) {
  const tonesDirectory = async (): Promise<string> => {
    const configured = customService.getConf('tonesPath');
    // A value that is missing, not a string or blank means the default directory, without asking
    // the platform for a path.
    if (typeof configured !== 'string' || !configured.trim()) return DEFAULT_TONES_DIR;
    try {
      // The await matters: without it a rejected lookup would leave this try block unhandled and
      // fail the whole preparation instead of falling back.
      return await cpi.buildCustomPath(normaliseTonesPath(configured));
    } catch (error) {
      log.warn(`Could not find custom directory ${json(error)}`);
      return DEFAULT_TONES_DIR;
    }
  };

  const initFrom = (tone: ToneRecord, dir: string) =>
    cpi.initTone(tone.id, tone.srcName, TONE_FILE_TYPE, dir, tone.streamType);

  /** A custom file replaces a tone only when the file that is loaded (named after srcName) exists. */
  const prepare = async (tone: ToneRecord, dir: string): Promise<unknown> => {
    // The default directory is not checked for the file and has no fallback, so a failure here
    // travels up to init.
    if (dir === DEFAULT_TONES_DIR) return initFrom(tone, dir);
    try {
      await cpi.checkIfFileExists(dir, `${tone.srcName}.${TONE_FILE_TYPE}`);
    } catch {
      log.info(`Could not find sound file ${tone.id} in custom directory. Using default tone...`);
      return initFrom(tone, DEFAULT_TONES_DIR);
    }
    try {
      // Awaited inside the try so that a custom file that exists but cannot be loaded still falls
      // back, for this tone alone.
      return await initFrom(tone, dir);
    } catch (error) {
      log.info(
        `Could not initialize sound file ${tone.id} from custom directory. Using default tone...: ${json(error)}`,
      );
      return initFrom(tone, DEFAULT_TONES_DIR);
    }
  };

  // Passes a mode request on only while no tone sounds and no call is active. The rule holds for
  // "normal" as well: when one tone ends while another still plays, the mode stays as it is.
  const setAudioMode = async (mode: ModeName): Promise<void> => {
    let playing: boolean;
    try {
      playing = await cpi.isAnyTonePlaying();
    } catch (error) {
      log.error(json(error));
      throw error;
    }
    if (playing || callModel.getActiveCalls().length > 0) {
      log.info(
        `There is another tone playing or there is an ongoing VoIP/ GSM call, so resolving without any operation. ${playing}`,
      );
      return;
    }
    if (mode === 'ring') return void (await audioModes.setAudioModeToRing());
    if (mode === 'normal') return void (await audioModes.setAudioModeToNormal());
    if (mode === 'transient') return void (await audioModes.setAudioModeToTransient());
    // The mode "call" ends up here, as no request exists for it.
    log.debug('AudioModeType is other so noop.');
  };

  /** Never fails: a refused mode request leaves the mode as it is. */
  const setAudioModeForTone = async (tone: ToneRecord, mode: ModeName): Promise<void> => {
    log.debug(`setAudioModeForTone( ${tone.streamType}, ${mode} )`);
    // Call-stream tones leave before the player is even asked whether something is playing.
    if (tone.streamType === streamTypes.CALL) return;
    await setAudioMode(mode).catch(() => undefined);
  };

  // Logs a fixed text and rethrows the player's own error, so callers can still read its code.
  const failWith = (text: string) => (error: unknown) => {
    log.error(text);
    throw error;
  };

  const service = {
    async init(setupInitialAudioMode: boolean): Promise<void> {
      // The configuration has to be loaded before tonesPath is read from it.
      await customService.init();
      const dir = await tonesDirectory();
      try {
        // The tones are prepared in parallel, msgin_call twice with equal values because two
        // records share that id. The first failure ends the wait; init then logs it and resolves,
        // so a caller cannot tell from the promise that tones are missing.
        await Promise.all(Object.values(audioTonesConstants).map((tone) => prepare(tone, dir)));
      } catch (error) {
        log.error(json(error));
        return;
      }
      log.info('Successfully initialized all ringtones');
      // Goes straight to the mode service, past the check for sounding tones and active calls. A
      // refusal is swallowed and does not fail the start.
      if (setupInitialAudioMode) await audioModes.setAudioModeToNormal().catch(() => undefined);
    },

    deinit(): void {},

    async play(tone: ToneRecord, loop: boolean): Promise<void> {
      log.debug(`play( ${tone.id} ,${loop} )`);
      log.info(`playing ${tone.id} tone...`);
      // The mode has to be requested before the tone starts; afterwards the tone itself would
      // count as playing and the request would be dropped.
      await setAudioModeForTone(tone, 'ring');
      if (loop) {
        // A looped tone gets no completion callback, so the normal mode comes back through stop.
        await cpi.loopTone(tone.id).catch(failWith(`could not loop tone ${tone.id} tone...`));
        return;
      }
      const done = () => {
        log.debug(`onPlayCompletion is executing ${tone.id} tone...`);
        void setAudioModeForTone(tone, 'normal');
      };
      await cpi.playTone(tone.id, done).catch(failWith(`could not play tone ${tone.id} tone...`));
    },

    async stop(tone: ToneRecord): Promise<void> {
      log.info(`stopping ${tone.id} tone...`);
      await cpi.stopTone(tone.id).catch(failWith(`could not stop ${tone.id} tone...`));
      log.info(`Stop ${tone.id} tone success...`);
      // Asked for after the tone has stopped, since a sounding tone would block it, and not
      // awaited: stop resolves without waiting for the mode.
      void setAudioModeForTone(tone, 'normal');
    },

    // Makes no mode request, unlike stop, so the current mode stays in force.
    async stopAllTones(): Promise<void> {
      await cpi.stopAllTones().catch(failWith('could not stop all tones...'));
      log.info('stop all tones success...');
    },

    /** Replays even while the tone still sounds. In a call the key is not logged: it may be a PIN. */
    async playDtmfTone(tone: ToneRecord): Promise<void> {
      // The custom stream marks the in-call form of a key. This name also goes into the completion
      // and error texts, so they keep the key out too.
      const name = tone.streamType === streamTypes.CUSTOM ? 'in call' : tone.id;
      log.debug(`start playing DTMF tone ${name}`);
      const done = () => {
        log.debug(`played DTMF tone ${name}`);
        void setAudioModeForTone(tone, 'normal');
      };
      await cpi.playTone(tone.id, done, true).catch(failWith(`could not play DTMF tone ${name}`));
    },

    async playImTone(): Promise<void> {
      if (callModel.getActiveCalls().length > 0) return service.play(audioTonesConstants.MSG_IN_CALL, false);
      // Same id and file as MSG_IN_CALL, so the same prepared sound plays; what differs is the
      // mode requested before it, transient instead of ring.
      const tone = audioTonesConstants.MSG_IN_CALL_TRANSIENT;
      await setAudioModeForTone(tone, 'transient');
      const done = () => {
        log.debug('onPlayCompletion is executing IM tone...');
        void setAudioModeForTone(tone, 'normal');
      };
      await cpi.playTone(tone.id, done).catch(failWith('could not play IM tone tone...'));
    },
  };
  return service;
}

export type AudioTonesService = ReturnType<typeof makeAudioTonesService>;
