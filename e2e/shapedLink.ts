// A page's link as a phone's slow network shapes it: latency each way and a bandwidth, with short
// dropouts in which the page's requests fail for the network. A dropout this short goes unnoticed
// by the page (no "offline", its sockets stay open), as on a phone whose radio loses a few seconds.
import type { Page } from 'playwright-core';

export interface LinkShape {
  name: string;
  /** Added to each request and each way, ms. */
  latencyMs: number;
  /** Bytes per second, each way. */
  bytesPerSecond: number;
}

export const SLOW_3G: LinkShape = {
  name: 'slow 3G (400 kbit/s, 400 ms)',
  latencyMs: 400,
  bytesPerSecond: 50_000,
};
export const BAD_2G: LinkShape = {
  name: 'bad 2G (50 kbit/s, 800 ms)',
  latencyMs: 800,
  bytesPerSecond: 6_250,
};

export interface ShapedLink {
  /** From now on the page's requests fail, until the function given is called. */
  dropout(): Promise<() => Promise<void>>;
}

/** Shapes the page's link from now on. */
export async function shapeLink(page: Page, shape: LinkShape): Promise<ShapedLink> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: shape.latencyMs,
    downloadThroughput: shape.bytesPerSecond,
    uploadThroughput: shape.bytesPerSecond,
  });
  return {
    async dropout() {
      const lost = (route: { abort(code: string): Promise<void> }) =>
        route.abort('internetdisconnected').catch(() => undefined);
      await page.route('**/*', lost);
      return () => page.unroute('**/*', lost);
    },
  };
}
