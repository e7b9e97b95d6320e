// The store, file and log service objects that the Android and iOS classes build over the
// container's facilities (a facility the container lacks makes its operations fail with the
// not-supported error).
import { containerBridge } from '../bridge/container';
import type { ServiceRecord } from '../core/defineOperations';
import { FileService } from '../services/files/fileService';
import { LogFileService } from '../services/logs/logFileService';
import { ContainerBuildInfo } from '../services/stores/buildInfo';
import { MobileSecureStore } from '../services/stores/mobileSecureStore';
import { PreferencesKeyValueStore } from '../services/stores/preferencesKeyValueStore';
import { CredentialStore } from '../services/userStores/credentialStore';
import { LoginModeStore } from '../services/userStores/loginModeStore';
import { PortalStore } from '../services/userStores/portalStore';
import { TokenStore } from '../services/userStores/tokenStore';

export function buildMobileStoreServices(root: 'android' | 'ios'): ServiceRecord {
  const bridge = containerBridge();
  const BuildInfoAPI = new ContainerBuildInfo(bridge?.buildInfo);
  const StorageAPI = new PreferencesKeyValueStore(bridge?.preferences);
  const SecureStorageAPI = new MobileSecureStore({
    facility: bridge?.secureStorage,
    packageName: bridge?.buildInfo?.packageName,
  });
  return {
    FileAPI: new FileService(root, bridge?.fileSystem),
    nativeLogs: new LogFileService(root, bridge?.fileSystem, bridge?.nativeLogListener),
    BuildInfoAPI,
    StorageAPI,
    SecureStorageAPI,
    PortalStorageAPI: new PortalStore(StorageAPI, BuildInfoAPI),
    LoginModeAPI: new LoginModeStore(StorageAPI, BuildInfoAPI),
    TokenStorageServiceAPI: new TokenStore(StorageAPI, SecureStorageAPI, BuildInfoAPI),
    CredentialsStorageServiceAPI: new CredentialStore(SecureStorageAPI, BuildInfoAPI),
  };
}
