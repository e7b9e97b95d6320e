// What the older web views lack of the language and of the page that the client's scripts use, for
// those web views alone: the start-up page adds this script, before any other, only where the web
// view has no `AbortSignal.timeout` (the newest of what it adds, in every engine), and each piece
// below adds itself only where it is missing. The language's parts come from core-js; the page's
// parts, which core-js does not cover, are written here.
import 'core-js/modules/es.global-this.js';
import 'core-js/modules/es.object.has-own.js';
import 'core-js/modules/es.object.from-entries.js';
import 'core-js/modules/es.array.flat.js';
import 'core-js/modules/es.array.flat-map.js';
import 'core-js/modules/es.array.at.js';
import 'core-js/modules/es.string.replace-all.js';
import 'core-js/modules/es.string.match-all.js';
import 'core-js/modules/es.string.at-alternative.js';
import 'core-js/modules/es.promise.finally.js';
import 'core-js/modules/es.promise.all-settled.js';
import 'core-js/modules/es.symbol.description.js';
import 'core-js/modules/web.queue-microtask.js';
import 'core-js/modules/web.structured-clone.js';
import { addAbort, addNodeMethods, addRandomUuid } from './pageAdditions';

const host = window as unknown as Parameters<typeof addAbort>[0] &
  Parameters<typeof addNodeMethods>[0] &
  Parameters<typeof addRandomUuid>[0];
addAbort(host);
addNodeMethods(host);
addRandomUuid(host);
