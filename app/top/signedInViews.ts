// How the part with the signed-in screens' views loads (app/shell/view/laterViews.ts holds it): the
// part itself (./signedInPart.ts), and the English texts that only those screens show, which its
// views wait for. The part's exports are the views the other folders mount by name.
import { placeSignedInPart } from '../shell/view/laterViews';
import { loadEnglishLater } from '../i18n/defaultEnglish';

type SignedInPart = typeof import('./signedInPart');

declare module '../shell/view/laterViews' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the part's exports, by name
  interface SignedInViews extends SignedInPart {}
}

placeSignedInPart(() => Promise.all([import('./signedInPart'), loadEnglishLater()]));
