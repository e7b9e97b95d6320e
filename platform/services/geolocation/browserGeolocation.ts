// Geolocation of Chrome and the desktop container: the browser's geolocation, asked once and
// without options. A timeout ladder is not used.
import { NotSupportedError } from '../../core/errors';

function pageGeolocation(): Geolocation | undefined {
  return (globalThis as { navigator?: { geolocation?: Geolocation } }).navigator?.geolocation;
}

export class BrowserGeolocation {
  constructor(private readonly geolocation: () => Geolocation | undefined = pageGeolocation) {}

  getCurrentPosition(): Promise<GeolocationPosition> {
    const geolocation = this.geolocation();
    if (!geolocation) return Promise.reject(new NotSupportedError('getCurrentPosition'));
    return new Promise((resolve, reject) => geolocation.getCurrentPosition(resolve, reject));
  }
}
