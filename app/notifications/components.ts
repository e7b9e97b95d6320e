// The components this folder registers, by name, with what a look-up of each answers.
import type { CallIdentifierService } from './callIdentifierService';
import type { NotificationModel } from './notificationModel';
import type { InternalNotificationService } from './internalNotificationService';
import type { ExternalNotificationService } from './externalNotificationService';
import type { NotificationService } from './notificationService';
import type { SimplePushNotificationModel } from './simplePushNotificationModel';
import type { ComplexPushNotificationModel } from './complexPushNotificationModel';
import type { NativeNotificationService } from './nativeNotificationService';
import type { SimplePushNotificationService } from './simplePushNotificationService';
import type { ComplexPushNotificationService } from './complexPushNotificationService';
import type { PushNotificationService } from './pushNotificationService';
import type { MwiService } from './mwiService';

/**
 * Adds these names to the `AppComponents` interface of the shell's injector, so code that looks a
 * component up by one of them gets its class as the type. The effect is at compile time alone: the
 * imports above are type imports and vanish, so listing a name here creates and registers nothing.
 * A key must match the name used at registration letter for letter, or the types promise a
 * component that the look-up does not hold.
 */
declare module '../shell/injector/components' {
  interface AppComponents {
    notificationModel: NotificationModel;
    internalNotificationService: InternalNotificationService;
    externalNotificationService: ExternalNotificationService;
    notificationService: NotificationService;
    simplePushNotificationModel: SimplePushNotificationModel;
    complexPushNotificationModel: ComplexPushNotificationModel;
    callIdentifierService: CallIdentifierService;
    nativeNotificationService: NativeNotificationService;
    simplePushNotificationService: SimplePushNotificationService;
    complexPushNotificationService: ComplexPushNotificationService;
    pushNotificationService: PushNotificationService;
    mwiService: MwiService;
  }
}

/**
 * Emits no code; `declare module` merges into an existing module only from a file that is itself a
 * module.
 */
export {};
