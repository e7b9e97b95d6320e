// Device information of the browsers and the desktop container: the computer's model name (from
// the container), the web view's version and the operating system's version (from the user agent
// and its client hints).
import { desktopContainerFunctions, type DesktopContainerFunctions } from '../../bridge/desktopContainer';
import { pageUserAgent } from '../device/deviceInfo';
import { facilityCall } from '../facilityCall';

interface ClientHints {
  getHighEntropyValues(hints: string[]): Promise<{ platformVersion?: string }>;
}

function pageClientHints(): ClientHints | undefined {
  return (globalThis as { navigator?: { userAgentData?: ClientHints } }).navigator?.userAgentData;
}

/** The first piece of the user agent's system text, by the Windows version it names. */
const WINDOWS_VERSIONS: Readonly<Record<string, string>> = {
  Win16: '3.11',
  'Windows CE': 'CE',
  'Windows NT 4.0': 'NT4.0',
  'WinNT4.0': 'NT4.0',
  WinNT: 'NT4.0',
  'Windows NT': 'NT4.0',
  'Windows 95': '95',
  Windows_95: '95',
  'Windows 98': '98',
  Win98: '98',
  'Win 9x 4.90': 'ME',
  'Windows ME': 'ME',
  'Windows NT 5.0': '2000',
  'Windows 2000': '2000',
  'Windows NT 5.1': 'XP',
  'Windows XP': 'XP',
  'Windows NT 5.2': 'Server2003',
  'Windows NT 6.0': 'Vista',
  'Windows NT 6.1': '7',
  'Windows 7': '7',
  'Windows NT 6.2': '8',
  'Windows 8': '8',
  'Windows NT 6.3': '8.1',
  'Windows 8.1': '8.1',
  'Windows 10.0': '10',
  'Windows NT 10.0': '10',
};

/** Client-hint platform versions from this major on are Windows 11. */
const WINDOWS_11_MAJOR = 13;

export class DesktopDeviceService {
  constructor(
    private readonly functions: Partial<DesktopContainerFunctions> = desktopContainerFunctions(),
    private readonly userAgent: () => string = pageUserAgent,
    private readonly clientHints: () => ClientHints | undefined = pageClientHints,
  ) {}

  /** The container's model text without blanks. */
  getSystemModelName(): Promise<string> {
    return facilityCall(this.functions.getSystemModel, 'getSystemModelName', (getSystemModel, ok, fail) =>
      getSystemModel((model) => ok(String(model).replace(/ /g, '')), fail),
    );
  }

  /** The version after the Chrome piece's "/"; no value without such a piece. */
  getWebViewVersion(): Promise<string | undefined> {
    const piece = this.userAgent()
      .split(' ')
      .find((p) => p.includes('Chrome'));
    if (piece === undefined) return Promise.resolve(undefined);
    const version = piece.split('/')[1] ?? '';
    return version ? Promise.resolve(version) : Promise.reject('getWebViewVersion is failed.');
  }

  getOsVersion(): Promise<string> {
    const ua = this.userAgent();
    return ua.includes('Win') ? this.windowsVersion(ua) : Promise.resolve(macVersion(ua));
  }

  private async windowsVersion(ua: string): Promise<string> {
    const hints = this.clientHints();
    if (!hints) throw new Error('getOsVersion: the browser offers no user-agent client hints');
    const { platformVersion } = await hints.getHighEntropyValues(['platformVersion']);
    if (parseInt(String(platformVersion).split('.')[0], 10) >= WINDOWS_11_MAJOR) return '11';
    const open = ua.indexOf('(');
    const close = ua.indexOf(')');
    const system = open >= 0 && close > open ? ua.slice(open + 1, close) : '';
    return WINDOWS_VERSIONS[system.split(';')[0]] ?? '';
  }
}

/** The piece five places after the "Macintosh" piece, without its last character, "_" as ".". */
function macVersion(ua: string): string {
  const pieces = ua.split(' ');
  const at = pieces.findIndex((p) => p.includes('Macintosh'));
  const piece = at >= 0 ? pieces[at + 5] : undefined;
  return piece ? piece.slice(0, -1).replace(/_/g, '.') : '';
}
