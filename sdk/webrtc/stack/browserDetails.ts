// Browser detection from the engine's user-agent text: the lower-case name the call layer tests
// ("chrome", "firefox", "safari") and the major version as a number.

export interface BrowserDetails {
  browser: string;
  /** Absent when the engine is not one the detection knows. */
  version?: number;
}

const RULES: { browser: string; pattern: RegExp }[] = [
  { browser: 'firefox', pattern: /Firefox\/(\d+)/ },
  // Chromium-based engines (Chrome, Chromium, Edge, the Android web view) share Chrome's WebRTC.
  { browser: 'chrome', pattern: /(?:Chrome|Chromium|CriOS)\/(\d+)/ },
  { browser: 'safari', pattern: /Version\/(\d+).*Safari\// },
  // The iOS web view names no Safari version; its WebKit build stands in.
  { browser: 'safari', pattern: /(?:iPhone|iPad|iPod).*AppleWebKit\/(\d+)/ },
];

export function detectBrowser(userAgent: string | undefined): BrowserDetails {
  const text = String(userAgent ?? '');
  for (const { browser, pattern } of RULES) {
    const found = pattern.exec(text);
    if (found) return { browser, version: Number(found[1]) };
  }
  return { browser: 'unknown' };
}
