// Where the zlib inflater comes from when a compressed SDP first arrives. The sdk bundle loads it
// as a part of its own, beside the bundle (the build puts another loader in place of this one).
export const loadInflateModule = (): Promise<{ Unzlib: typeof import('fflate').Unzlib }> => import('fflate');
