/*
 * Pins how a contact's photo address becomes an image source: http turns into https, and a missing
 * or empty address gives the default avatar.
 */
import { describe, expect, it } from 'vitest';
import { photoAddress } from './homeTabs';

describe('home tab photos', () => {
  it.each([
    [
      'a photo over HTTP goes over HTTPS',
      'http://photos.example.test/a.png',
      'https://photos.example.test/a.png',
    ],
    ['no photo shows the shipped default avatar', undefined, 'img/default-avatar.svg'],
    ['an empty address too', '', 'img/default-avatar.svg'],
  ])('%s', (_, url, expected) => expect(photoAddress(url)).toBe(expected));
});
