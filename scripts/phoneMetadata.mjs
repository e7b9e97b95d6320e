// The phone-number metadata of the app bundle: the full ("max") metadata of libphonenumber-js,
// which validity by number type needs, less each country's formatting rules (index 4 of a
// country's record): the application parses numbers and checks their validity, and never formats
// them, and neither reads those rules.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { ROOT } from './lib.mjs';

export function phoneMetadataWithoutFormats() {
  const metadata = JSON.parse(
    readFileSync(path.join(ROOT, 'node_modules/libphonenumber-js/metadata.max.json'), 'utf8'),
  );
  for (const group of [metadata.countries, metadata.nonGeographic ?? {}])
    for (const country of Object.values(group)) country[4] = [];
  return metadata;
}
