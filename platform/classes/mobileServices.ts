// The store, file and log service objects that the Android and iOS classes build over the
// container's facilities (a facility the container lacks makes its operations fail with the
// not-supported error).
import { containerBridge } from '../bridge/container';
import { ContentService } from '../services/content/contentService';
import { FileService } from '../services/files/fileService';
import { LogFileService } from '../services/logs/logFileService';
import { ContainerBuildInfo } from '../services/stores/buildInfo';
import { MobileSecureStore } from '../services/stores/mobileSecureStore';
import { PreferencesKeyValueStore } from '../services/stores/preferencesKeyValueStore';
import { userStoreMakers } from './commonServices';
import type { SlotMakers } from './serviceRecord';

export function mobileStoreMakers(root: 'android' | 'ios'): SlotMakers {
  const bridge = containerBridge();
  return {
    FileAPI: () => new FileService(root, bridge?.fileSystem),
    nativeLogs: () => new LogFileService(root, bridge?.fileSystem, bridge?.nativeLogListener),
    BuildInfoAPI: () => new ContainerBuildInfo(bridge?.buildInfo),
    StorageAPI: () => new PreferencesKeyValueStore(bridge?.preferences),
    SecureStorageAPI: () =>
      new MobileSecureStore({ facility: bridge?.secureStorage, packageName: bridge?.buildInfo?.packageName }),
    ...userStoreMakers('BuildInfoAPI'),
    ContentSyncAPI: () => new ContentService(),
  };
}
