// `imNotificationController`: one chat banner. It takes its queued item at construction, shows the
// sender and the text, follows "OnlyOneNotifyIM" for its own id, closes itself when the chat with
// the sender opens on the call page, and opens that chat on Open.
import { notificationEvents as EV, sameParty } from './notificationConstants';
import type { InternalItem } from './notificationModel';
import {
  displayDataOf,
  loadCallPage,
  photoOf,
  type ControllerDeps,
  type DisplayData,
} from './controllerSupport';

export interface ImBannerState extends DisplayData {
  item?: InternalItem;
  photoUrl: string;
  content: string;
  callee: string;
}

export class ImNotificationController {
  readonly state: ImBannerState;
  private readonly hook: { remove(): void };

  constructor(private readonly d: ControllerDeps) {
    const item = d.model.popInternalNotificationItem();
    const params = item?.params;
    this.state = {
      item,
      ...displayDataOf(d, params),
      photoUrl: photoOf(d, params?.toPhotoUrl),
      content: String(params?.content ?? ''),
      callee: String(params?.callerNumber ?? ''),
    };
    d.$scope.$on(EV.ONLY_ONE_IM, (_e, data: { paramsData?: string; paramsId?: string } = {}) => {
      if (!item || data.paramsId !== item.id) return;
      this.state.content = String(data.paramsData ?? '');
      d.view.update();
    });
    this.hook = d.pageKit.app.onPageBeforeAnimation('call', (page) => {
      if (item && sameParty(page.query?.callee, this.state.callee)) this.closeNotification();
    });
    d.$scope.$on('$destroy', () => this.hook.remove());
  }

  startMessaging(): void {
    if (!this.state.item) return;
    this.d.view.viewReady(() => loadCallPage(this.d, { callee: this.state.callee, action: 'startChat' }));
  }

  closeNotification(): void {
    this.hook.remove();
    this.d.notificationService.closeNotification(this.state.item);
    this.d.pageKit.closePanel();
  }
}
