// `sdpHandlerService`: the two SDP handlers the application installs into the call SDK's pipeline.
// `extmapRemover` drops every header extension of video sections and the transport-wide
// congestion-control extension of audio sections; `handleNon_H264_42E0XX_VideoCodecs` keeps only
// H.264 Constrained Baseline (42e0xx) and 42800d in local video offers, with their retransmission
// formats, and on iOS turns 42800d into 42e01f in remote answers. Both work on a copy of the
// parsed description they are given and return it.
import type { Scope } from '../shell/injector/scope';
import type { AppLogger } from '../shell/logger/appLogger';
import { sdpHandlerConstants as C } from './callConstants';
import { isIos } from '../shell/scopeFields';

interface PayloadEntry {
  payload: number;
  [field: string]: unknown;
}

/**
 * The parsed form of one media section. `payloads` is a text such as "96 97" for several formats
 * but a number for a single one, so code that reads it must accept both.
 */
export interface MediaSection {
  type: string;
  payloads?: string | number;
  rtp?: PayloadEntry[];
  fmtp?: (PayloadEntry & { config: string })[];
  rtcpFb?: PayloadEntry[];
  ext?: { uri: string; [field: string]: unknown }[];
  [field: string]: unknown;
}

export interface SessionDescription {
  media: MediaSection[];
  [field: string]: unknown;
}

/**
 * Of these fields the handlers read `type` and `endpoint`; `step` and `callId` have no influence
 * on the result.
 */
export interface SdpHandlerInfo {
  callId?: string;
  type: string;
  step?: string;
  endpoint: string;
}

export interface SdpHandlerDeps {
  getConf(key: string, fallback?: unknown): unknown;
  appScope: Scope;
  log: AppLogger;
}

/** Leading digits of the text as a number (NaN when none). */
const leadingNumber = (text: string) => parseInt(/^\d*/.exec(text)![0], 10);

/**
 * Changes the section in place, so it must be given a copy. Removing 98 and 99 from "96 97 98 99
 * 100" leaves "96 97 100", and the three lists lose the entries of the same numbers, so no
 * attribute refers to a format that is no longer offered.
 */
function removePayloads(section: MediaSection, removed: Set<number>): void {
  if (!removed.size) return;
  if (section.payloads !== undefined) {
    const wasNumber = typeof section.payloads === 'number';
    const kept = String(section.payloads)
      .split(' ')
      .filter((part) => !removed.has(parseInt(part, 10)))
      .join(' ');
    // An empty result stays a text: `Number('')` is 0, which would offer payload 0 instead of
    // none.
    section.payloads = wasNumber && kept !== '' ? Number(kept) : kept;
  }
  for (const list of ['rtcpFb', 'fmtp', 'rtp'] as const) {
    const entries = section[list] as PayloadEntry[] | undefined;
    if (Array.isArray(entries)) section[list] = entries.filter((e) => !removed.has(e.payload)) as never;
  }
}

export function makeSdpHandlerService({ getConf, appScope, log }: SdpHandlerDeps) {
  /** Only with "H264_42E0XX_only" the text "true" and H.264 not removed altogether. */
  const pruningWanted = (): boolean => {
    // The configuration is read on each run, so a changed setting applies from the next
    // description on.
    if (getConf(C.H264_42E0XX_ONLY_CONFIG) !== 'true') return false;
    const removeList = getConf(C.REMOVE_CODEC_LIST_CONFIG);
    const codecs = Array.isArray(removeList) ? removeList : [];
    return !codecs.some((codec) => String(codec).toLowerCase() === C.H264);
  };

  const renameIosProfile = (section: MediaSection): void => {
    for (const entry of section.fmtp ?? []) {
      // The position comes from a lower-case copy but the original text is cut, so the other
      // parameters keep their spelling. The first match in each entry is replaced.
      const at = entry.config.toLowerCase().indexOf(C.H264_42800D_PROFILE);
      if (at < 0) continue;
      entry.config =
        entry.config.slice(0, at) +
        C.H264_42E01F_PROFILE +
        entry.config.slice(at + C.H264_42800D_PROFILE.length);
      log.info(
        `${C.LOG_SEPARATOR} ${C.H264_42800D_PROFILE} ${C.PROFILE_LEVEL_ID} has been replaced with ${C.H264_42E01F_PROFILE}.`,
      );
    }
  };

  // Needs two passes, because a retransmission format is unwanted only if the format it repeats
  // is. With 98 on 640c1f the first pass collects 98, and the second finds 99 through "apt=98". 97
  // points to 96, which is kept, and a format without an `fmtp` entry is never collected.
  const unwantedPayloads = (section: MediaSection): Set<number> => {
    const fmtp = section.fmtp ?? [];
    const profiles: number[] = [];
    for (const entry of fmtp) {
      const config = entry.config.toLowerCase();
      if (
        config.includes(C.PROFILE_LEVEL_ID) &&
        !config.includes(C.H264_42E0XX_PROFILE) &&
        !config.includes(C.H264_42800D_PROFILE)
      )
        profiles.push(entry.payload);
    }
    const retransmissions: number[] = [];
    for (const entry of fmtp) {
      if (!entry.config.includes(C.APT_SEPARATOR)) continue;
      // Taking just the leading digits copes with parameters after the number:
      // "apt=98;rtx-time=3000" still gives 98.
      if (profiles.includes(leadingNumber(entry.config.replace(C.APT_SEPARATOR, ''))))
        retransmissions.push(entry.payload);
    }
    if (profiles.length || retransmissions.length)
      log.info(
        C.LOG_SEPARATOR +
          profiles.map((p) => ` - ${p}`).join('') +
          retransmissions.map((p) => `${C.LOG_SEPARATOR}${p}`).join('') +
          ' have been added to the list of payloads to be deleted.',
      );
    return new Set([...profiles, ...retransmissions]);
  };

  function handleNon_H264_42E0XX_VideoCodecs(
    sdp: SessionDescription,
    info: SdpHandlerInfo,
  ): SessionDescription {
    // With pruning off the given object itself comes back, not a copy, and the iOS rewrite is
    // skipped too.
    if (!pruningWanted()) return sdp;
    const out = structuredClone(sdp);
    for (const section of out.media ?? []) {
      if (section.type !== C.VIDEO_MLINE) continue;
      // The two conditions exclude each other, so one run either rewrites profiles or removes
      // payloads. Other combinations, such as a remote offer, return an equal copy.
      if (info?.type === 'answer' && info.endpoint === 'remote' && isIos(appScope)) renameIosProfile(section);
      if (info?.type === 'offer' && info.endpoint === 'local')
        removePayloads(section, unwantedPayloads(section));
    }
    return out;
  }

  // Depends on no setting and on no description type, so offers and answers from both ends are
  // treated alike.
  function extmapRemover(sdp: SessionDescription): SessionDescription {
    const out = structuredClone(sdp);
    for (const section of out.media ?? []) {
      if (section.type === C.VIDEO_MLINE) delete section.ext;
      else if (section.type === C.AUDIO_MLINE && Array.isArray(section.ext))
        section.ext = section.ext.filter((ext) => {
          // A substring test, because the constant holds the address without its scheme while the
          // parsed URI includes it.
          if (!String(ext.uri).includes(C.EXTMAP_TRANSPORT_LINE)) return true;
          log.info(`Removed ${C.EXTMAP_TRANSPORT_LINE} from audio extmap`);
          return false;
        });
    }
    return out;
  }

  // Both are plain functions that do not use `this`, so they can be taken out of the object and
  // passed on alone.
  return { handleNon_H264_42E0XX_VideoCodecs, extmapRemover };
}

export type SdpHandlerService = ReturnType<typeof makeSdpHandlerService>;
