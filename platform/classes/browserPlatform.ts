// Browser and desktop-container platform classes. Their service objects are not built yet, so
// constructing one fails with the not-supported error naming the class; the start-up selection
// then reports that failure like any other.
import { AbstractPlatform } from '../core/abstractPlatform';
import { NotSupportedError } from '../core/errors';

export class ChromePlatform extends AbstractPlatform {
  constructor() {
    super();
    throw new NotSupportedError('ChromePlatform');
  }
}

export class FirefoxPlatform extends AbstractPlatform {
  constructor() {
    super();
    throw new NotSupportedError('FirefoxPlatform');
  }
}

export class DesktopContainerPlatform extends AbstractPlatform {
  constructor() {
    super();
    throw new NotSupportedError('DesktopContainerPlatform');
  }
}
