// Set-up of every test file: nothing the file runs (the local service, its peers, the test's own
// clients) may reach a host outside this machine. The file fails at its end when something did.
import { afterAll, expect } from 'vitest';
import { outsideContacts, watchOutsideContacts } from './loopbackOnly';

watchOutsideContacts();

afterAll(() => {
  const outside = outsideContacts().map((c) => `${c.via} ${c.destination}\n${c.stack}`);
  expect(outside, 'contacts outside this machine').toEqual([]);
});
