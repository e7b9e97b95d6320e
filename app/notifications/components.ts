// The components this folder registers, by name, with what a look-up of each answers.
import type { CallIdentifierService } from './callIdentifierService';

declare module '../shell/injector/components' {
  interface AppComponents {
    notificationModel: any;
    internalNotificationService: any;
    externalNotificationService: any;
    notificationService: any;
    simplePushNotificationModel: any;
    complexPushNotificationModel: any;
    callIdentifierService: CallIdentifierService;
    nativeNotificationService: any;
    simplePushNotificationService: any;
    complexPushNotificationService: any;
    pushNotificationService: any;
    mwiService: any;
  }
}

export {};
