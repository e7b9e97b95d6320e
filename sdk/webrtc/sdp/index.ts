// SDP parsing and the two SDP handler pipelines (the stack's and the call layer's).
export { parseSdp, writeSdp, type ParsedMedia, type ParsedSdp, type ParsedSsrc } from './sdpTransform';
export {
  changeDtlsRoleTo,
  changeMediaDirection,
  preventDtlsRoleChange,
  removeBundling,
  removeTrickleIce,
  type SdpHandler,
  type SdpInfo,
} from './handlers';
export { getHandlers, pipeline, run, runPipeline, setHandlers } from './pipeline';
export {
  applyBandwidth,
  pipeline as callPipeline,
  type BandwidthControls,
  type CallPipelineInfo,
} from './callPipeline';
