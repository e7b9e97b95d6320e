export { mergeValues, deepCopy, isPlainObject } from './mergeValues';
export { isSet, isNonArrayObject } from './values';
export { toQueryString, withQuery, type QueryEncoderOptions } from './toQueryString';
export { autoRestart, restartPause, RESTART_POLICY } from './autoRestart';
export { forwardAction, defer, normalizeServices, type Deferred, type ServiceRecord } from './tasks';
export { passwordHider, removePayloads } from './actionFilters';
export { isLoopbackHost, plainTransportProblem, originOf, pathSegment } from './net';
