// The user's language. Android and iOS ask the container and keep the saved choice in the
// key-value store under the content id and "-language"; the browsers and the desktop container
// ask the page and keep it in web storage under "qx-language".
import type { GlobalizationFacility } from '../../bridge/smallFacilities';
import { DEFAULT_LANGUAGE } from '../../core/constants';
import type { KeyValueStore } from '../stores/types';
import { WebKeyValueStore } from '../stores/webKeyValueStore';

/** Key of the downloaded content's id in the key-value store. */
export const CONTENT_ID_KEY = 'id';
export const BROWSER_LANGUAGE_KEY = 'qx-language';

function pageLanguage(): string {
  return (globalThis as { navigator?: { language?: string } }).navigator?.language ?? '';
}

/** Android and iOS. */
export class ContainerLanguage {
  constructor(
    private readonly globalization: GlobalizationFacility | undefined,
    private readonly store: KeyValueStore,
    private readonly webViewLanguage: () => string = pageLanguage,
  ) {}

  /** The container's preferred language; when it fails, the web view's, and "en" when that is empty. */
  getLanguage(): Promise<string> {
    const fallback = () => this.webViewLanguage() || DEFAULT_LANGUAGE;
    const facility = this.globalization;
    if (!facility) return Promise.resolve(fallback());
    return new Promise((resolve) =>
      facility.getPreferredLanguage(
        (answer) => resolve(answer?.value || fallback()),
        () => resolve(fallback()),
      ),
    );
  }

  async saveLanguage(language: string): Promise<void> {
    await this.store.storeKeyValue(await this.languageKey(), language);
  }

  /** Fails without a value when none is saved. */
  async getSavedLanguage(): Promise<string> {
    const saved = await this.store.getKey(await this.languageKey());
    if (!saved) return Promise.reject(undefined);
    return saved as string;
  }

  // With no content id stored the text null stands in its place.
  private async languageKey(): Promise<string> {
    return `${String(await this.store.getKey(CONTENT_ID_KEY))}-language`;
  }
}

interface LocaleQuery {
  getUserLocale(): unknown;
}

function pageLocaleQuery(): LocaleQuery | undefined {
  const wyx = (globalThis as { Wyx?: Partial<LocaleQuery> }).Wyx;
  return typeof wyx?.getUserLocale === 'function' ? (wyx as LocaleQuery) : undefined;
}

/** The browsers and the desktop container. */
export class BrowserLanguage {
  constructor(
    private readonly store: KeyValueStore = new WebKeyValueStore(),
    private readonly localeQuery: () => LocaleQuery | undefined = pageLocaleQuery,
    private readonly browserLanguage: () => string = pageLanguage,
  ) {}

  /** The page's locale query answers when it is offered ("en" when it fails); else the browser's language. */
  getLanguage(): Promise<string> {
    const query = this.localeQuery();
    if (!query) return Promise.resolve(this.browserLanguage());
    return Promise.resolve()
      .then(() => query.getUserLocale())
      .then(
        (answer) => (answer as { acceptLanguage?: string } | undefined)?.acceptLanguage || DEFAULT_LANGUAGE,
        () => DEFAULT_LANGUAGE,
      );
  }

  saveLanguage(language: string): Promise<void> {
    return this.store.storeKeyValue(BROWSER_LANGUAGE_KEY, language);
  }

  /** Fails without a value when none is saved. */
  getSavedLanguage(): Promise<string> {
    return this.store
      .getKey(BROWSER_LANGUAGE_KEY)
      .then((saved) => (saved ? (saved as string) : Promise.reject(undefined)));
  }
}
