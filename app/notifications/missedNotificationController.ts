// `missedNotificationController`: one missed-call banner. It takes its queued item at
// construction; the caller area opens the call history (the home page's history tab) and closes
// the banner.
import { notificationEvents as EV } from './notificationConstants';
import type { InternalItem } from './notificationModel';
import { displayDataOf, photoOf, type ControllerDeps, type DisplayData } from './controllerSupport';

export const HOME_TABS_KEY = 'homeTabs';

export interface MissedBannerState extends DisplayData {
  item?: InternalItem;
  photoUrl: string;
}

export class MissedNotificationController {
  readonly state: MissedBannerState;

  constructor(private readonly d: ControllerDeps) {
    const item = d.model.popInternalNotificationItem();
    this.state = { item, ...displayDataOf(d, item?.params), photoUrl: photoOf(d, item?.params?.toPhotoUrl) };
    d.$scope.$on(EV.ONLY_ONE_MISSED_CALL, () => d.view.update());
  }

  /** The history is the home page's history tab: stored for the home page, shown when it is up. */
  openHistory(): void {
    const { d } = this;
    d.webStorage.setItem(HOME_TABS_KEY, 'history');
    if (d.pageKit.getActivePageName() === 'home-page') d.pageKit.app.showTab('#history');
    else d.pageKit.go('home-page');
    this.closeNotification();
  }

  closeNotification(): void {
    this.d.notificationService.closeNotification(this.state.item);
  }
}
