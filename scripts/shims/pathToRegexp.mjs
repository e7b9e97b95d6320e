// What the page kit's router uses of path-to-regexp, for the routes this client has: every route
// path is a literal ("/velto-content/", "/<page name>/"), never with parameters or patterns. A
// literal path matches as path-to-regexp 6 matches it by default (case aside, one trailing "/",
// "#" or "?" allowed), and compiling it gives the path itself. The build puts this in place of
// the package in the app bundle (scripts/build.mjs); a route path with parameter or pattern syntax
// is refused with an error instead of being matched wrongly.
const PATTERN_SYNTAX = /[:*?+()[\]{}\\]/;

function literal(path) {
  if (typeof path !== 'string' || PATTERN_SYNTAX.test(path))
    throw new TypeError(`Route path ${JSON.stringify(path)} is not a literal path`);
  return path;
}

export function pathToRegexp(path) {
  const escaped = literal(path).replace(/[.^$|/]/g, '\\$&');
  return new RegExp(`^${escaped}[\\/#\\?]?$`, 'i');
}

export function compile(path) {
  const text = literal(path);
  return () => text;
}
