/*
 * Holds the literal-path shim against the real path-to-regexp package, so that the expected
 * results come from the package and not from a list kept here. Paths with pattern syntax have to
 * throw in both of the shim's functions.
 */
import { describe, expect, it } from 'vitest';
import * as real from 'path-to-regexp';
import * as shim from './shims/pathToRegexp.mjs';

describe("the router's path matching in the app bundle", () => {
  const routes = ['/velto-content/', '/home-page/', '/login-screen/', `/${encodeURIComponent('a b%é')}/`];
  const urls = [
    ...routes,
    ...routes.map((r) => r.toUpperCase()),
    ...routes.map((r) => r.slice(0, -1)),
    ...routes.map((r) => `${r}/`),
    ...routes.map((r) => `${r}x`),
    '/',
    '/home-pagex/',
    '/homeXpage/',
  ];

  it('matches every url as path-to-regexp does, and compiles a literal to itself', () => {
    for (const route of routes) {
      // Each route meets its own variants and those of the other routes; route and url sit in the
      // compared arrays so a failure names the pair.
      for (const url of urls)
        expect([route, url, shim.pathToRegexp(route).test(url)]).toEqual([
          route,
          url,
          real.pathToRegexp(route, []).test(url),
        ]);
      expect(shim.compile(route)()).toBe(real.compile(route)({}));
    }
  });

  it.each(['/user/:id/', '/(.*)', '/a*/', '/{x}/'])('refuses the pattern path %s', (route) => {
    expect(() => shim.pathToRegexp(route)).toThrow(/not a literal path/);
    expect(() => shim.compile(route)).toThrow(/not a literal path/);
  });
});
