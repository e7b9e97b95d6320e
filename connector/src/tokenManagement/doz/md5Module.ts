// Where MD5 comes from when a DOZ password is first digested. The sdk bundle loads it as a part of
// its own, beside the bundle (the build puts another loader in place of this one).
export const loadMd5Module = (): Promise<{
  md5: typeof import('@noble/hashes/legacy.js').md5;
  bytesToHex: typeof import('@noble/hashes/utils.js').bytesToHex;
  utf8ToBytes: typeof import('@noble/hashes/utils.js').utf8ToBytes;
}> =>
  Promise.all([import('@noble/hashes/legacy.js'), import('@noble/hashes/utils.js')]).then(
    ([legacy, utils]) => ({
      md5: legacy.md5,
      bytesToHex: utils.bytesToHex,
      utf8ToBytes: utils.utf8ToBytes,
    }),
  );
