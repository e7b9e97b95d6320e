// Action types and creators of the portal plugin.
import { CONNECTOR_PREFIX as PREFIX } from '../../../sdk/foundation/constants';
import type { SdkAction } from '../../../sdk/foundation/types';

/**
 * Each request type below has a finish type of the same stem, apart from INIT_PORTAL, which has
 * none here. DISCOVER_FORK_FINISH is an additional result type beside the final
 * DISCOVER_PORTAL_FINISH.
 */
export const INIT_PORTAL = `${PREFIX}INIT_PORTAL`;
export const DISCOVER_PORTAL = `${PREFIX}DISCOVER_PORTAL`;
export const DISCOVER_FORK_FINISH = `${PREFIX}DISCOVER_FORK_FINISH`;
export const DISCOVER_PORTAL_FINISH = `${PREFIX}DISCOVER_PORTAL_FINISH`;
export const GET_BRANDED_COLORS = `${PREFIX}GET_BRANDED_COLORS`;
export const GET_BRANDED_COLORS_FINISH = `${PREFIX}GET_BRANDED_COLORS_FINISH`;
export const GET_BRANDED_PLUGINS = `${PREFIX}GET_BRANDED_PLUGINS`;
export const GET_BRANDED_PLUGINS_FINISH = `${PREFIX}GET_BRANDED_PLUGINS_FINISH`;
export const GET_BRANDED_CONFIGS = `${PREFIX}GET_BRANDED_CONFIGS`;
export const GET_BRANDED_CONFIGS_FINISH = `${PREFIX}GET_BRANDED_CONFIGS_FINISH`;
export const GET_BRANDED_URLS = `${PREFIX}GET_BRANDED_URLS`;
export const GET_BRANDED_URLS_FINISH = `${PREFIX}GET_BRANDED_URLS_FINISH`;

export type PortalAction = SdkAction;

/**
 * The values a successful discovery must supply; discoverPortalFinish copies exactly these into
 * its payload.
 */
export interface DiscoverResult {
  loginMode: string;
  SSOConfig: Record<string, string>;
  portalURL: string;
  QVTAuthMethod: string;
}

/** The request parameters a branding download captures when it is called. */
export interface BrandingParams {
  urlAppendix: string;
  tokens?: unknown[];
  tokenManagementParams?: Record<string, any>;
  loginMode?: string;
}

export interface BrandingRequestPayload {
  portalConfigs: Record<string, any>;
  params: BrandingParams;
}

/** The status record of a failed branding download. */
export interface BrandingError {
  statusCode: unknown;
}

/**
 * Without an argument the payload is still an object, with `configs` undefined, so a reader can
 * destructure it.
 */
export function initPortal(configs?: Record<string, unknown>): PortalAction {
  return { type: INIT_PORTAL, payload: { configs } };
}

export function discoverPortal(username: string, portalsURLs: string[], urlAppendix: string): PortalAction {
  return { type: DISCOVER_PORTAL, payload: { username, portalsURLs, urlAppendix } };
}

/**
 * Builds the result action of a discovery request. `payload` and `meta` are used only on success
 * and `unanswered` only on failure; a value given for the other case is dropped.
 */
export function discoverRequestForkFinish({
  error,
  payload,
  meta,
  unanswered,
}: {
  error: boolean;
  payload?: unknown;
  meta?: Record<string, unknown>;
  /** With `error`: no portal gave an answer (see `discoverPortalFinish`). */
  unanswered?: boolean;
}): PortalAction {
  if (error === true)
    return { type: DISCOVER_FORK_FINISH, error: true, ...(unanswered ? { payload: { unanswered } } : {}) };
  return { type: DISCOVER_FORK_FINISH, error: false, payload, meta };
}

/**
 * The end of a discovery. A failure is `unanswered` when a portal gave no answer (not reached, not
 * in time, failing with a 5xx): it may be the user's, so the failure says nothing about the user.
 */
export function discoverPortalFinish(
  args: { error: true; unanswered?: boolean } | ({ error: false } & DiscoverResult),
): PortalAction {
  // A failure carries a payload only when `unanswered` is true. With false or no flag the action
  // has no payload at all, so a reader must allow for its absence.
  if (args.error === true)
    return {
      type: DISCOVER_PORTAL_FINISH,
      error: true,
      ...(args.unanswered ? { payload: { unanswered: true } } : {}),
    };
  // Picking the members by name keeps the `error` flag and any further properties of the argument
  // out of the payload.
  const { loginMode, SSOConfig, portalURL, QVTAuthMethod } = args;
  return {
    type: DISCOVER_PORTAL_FINISH,
    error: false,
    payload: { loginMode, SSOConfig, portalURL, QVTAuthMethod },
  };
}

// The branding requests hold the user's password or tokens: never shown by the action log.
function brandingRequest(type: string, payload: BrandingRequestPayload): PortalAction {
  return { type, payload, meta: { isSensitive: true } };
}

export const getBrandedColors = (payload: BrandingRequestPayload) =>
  brandingRequest(GET_BRANDED_COLORS, payload);
export const getBrandedPlugins = (payload: BrandingRequestPayload) =>
  brandingRequest(GET_BRANDED_PLUGINS, payload);
export const getBrandedConfigs = (payload: BrandingRequestPayload) =>
  brandingRequest(GET_BRANDED_CONFIGS, payload);
export const getBrandedUrls = (payload: BrandingRequestPayload) => brandingRequest(GET_BRANDED_URLS, payload);

/**
 * Either a success holding the result under the member named by K, or a failure whose `error` is
 * the status record itself rather than true.
 */
type FinishArgs<K extends string> =
  ({ error: false } & { [key in K]: unknown }) | { error: BrandingError; payload?: unknown };

/**
 * Shared builder of the four finish actions: `member` names the result in the payload, and
 * `keepFailurePayload` decides whether a failure may carry data along.
 */
function brandingFinish<K extends string>(
  type: string,
  member: K,
  keepFailurePayload: boolean,
  args: FinishArgs<K>,
): PortalAction {
  // The status record is an object and therefore truthy, so even one whose statusCode is undefined
  // takes the failure path.
  if (args.error) {
    const failure: PortalAction = { type, error: args.error };
    // The check is for the key, not its value: a payload passed as undefined is still set on the
    // action, while an omitted one leaves no key.
    if (keepFailurePayload && 'payload' in args) failure.payload = args.payload;
    return failure;
  }
  // Only the named member is copied: `{ error: false, colors: c }` becomes the payload `{ colors:
  // c }`.
  return { type, error: false, payload: { [member]: (args as Record<K, unknown>)[member] } };
}

/**
 * A failed colors download reports its status record only; a payload passed with it is dropped, as
 * with the URLs.
 */
export const getBrandedColorsFinished = (args: FinishArgs<'colors'>) =>
  brandingFinish(GET_BRANDED_COLORS_FINISH, 'colors', false, args);
/**
 * Unlike colors and URLs, plugins and configs keep a payload given with the failure, so their
 * finish actions can hold both `error` and data.
 */
export const getBrandedPluginsFinish = (args: FinishArgs<'plugins'>) =>
  brandingFinish(GET_BRANDED_PLUGINS_FINISH, 'plugins', true, args);
export const getBrandedConfigsFinish = (args: FinishArgs<'configs'>) =>
  brandingFinish(GET_BRANDED_CONFIGS_FINISH, 'configs', true, args);
export const getBrandedUrlsFinish = (args: FinishArgs<'urls'>) =>
  brandingFinish(GET_BRANDED_URLS_FINISH, 'urls', false, args);
