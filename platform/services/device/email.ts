// The e-mail composer. Android and iOS open the container's composer; the browsers and the
// desktop container send the page to a mailto: address and offer the attachment for download.
import type { EmailComposerFacility } from '../../bridge/smallFacilities';
import { facilityCall } from '../facilityCall';

export interface EmailRecord {
  to?: string;
  subject: string;
  body: string;
  /** Base64 data. */
  attachment?: string;
  attachmentFileName?: string;
  attachmentMimeType?: string;
  /** A page element, plain or wrapped by the page's document library. */
  attachmentDownloadButtonElement?: unknown;
}

export class ContainerEmail {
  constructor(
    private readonly facility: EmailComposerFacility | undefined,
    private readonly platform: 'android' | 'ios',
  ) {}

  /** Resolves when the composer calls back. */
  openEmail(mail: EmailRecord): Promise<void> {
    return facilityCall<EmailComposerFacility, void>(this.facility, 'openEmail', (f, done) => {
      const body = this.platform === 'ios' ? String(mail.body ?? '').replace(/\r\n/g, '<br>') : mail.body;
      const attachments =
        mail.attachmentFileName && mail.attachment
          ? [`base64:${mail.attachmentFileName}//${mail.attachment}`]
          : undefined;
      f.open({ to: mail.to ?? '', subject: mail.subject, body, ...(attachments && { attachments }) }, () =>
        done(),
      );
    });
  }
}

interface WrappedElement {
  attr(name: string, value: string): unknown;
  0: { click(): void; classList?: DOMTokenList };
}

// The page kit follows a link's click itself (and cancels the browser's) unless the link is
// marked external: the download link is one, so the browser saves the attachment.
const EXTERNAL_LINK = 'external';

function isWrapped(element: unknown): element is WrappedElement {
  return typeof (element as Partial<WrappedElement>)?.attr === 'function';
}

function navigatePage(address: string): void {
  (globalThis as { location?: { href: string } }).location!.href = address;
}

export class BrowserEmail {
  constructor(private readonly navigate: (address: string) => void = navigatePage) {}

  /** Resolves at once. */
  openEmail(mail: EmailRecord): Promise<void> {
    try {
      const address = `mailto:${mail.to ?? ''}?subject=${encodeURIComponent(mail.subject)}&body=${encodeURIComponent(mail.body)}`;
      this.navigate(address.replace(/#/g, ''));
      const element = mail.attachmentDownloadButtonElement;
      if (element && mail.attachmentMimeType && mail.attachment && mail.attachmentFileName) {
        const href = `data:${mail.attachmentMimeType};base64,${mail.attachment}`;
        if (isWrapped(element)) {
          element.attr('href', href);
          element.attr('download', mail.attachmentFileName);
          element[0].classList?.add(EXTERNAL_LINK);
          element[0].click();
        } else {
          const plain = element as HTMLAnchorElement;
          plain.href = href;
          plain.download = mail.attachmentFileName;
          plain.classList.add(EXTERNAL_LINK);
          plain.click();
        }
      }
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error);
    }
  }
}
