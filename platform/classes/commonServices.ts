// The four user stores every platform builds over its key-value store, its secure store and its
// build information: portal data, login mode, tokens and credentials.
import type { ServiceRecord, SlotName } from '../core/defineOperations';
import type { BuildInfoService, KeyValueStore, SecureStore } from '../services/stores/types';
import { CredentialStore } from '../services/userStores/credentialStore';
import { LoginModeStore } from '../services/userStores/loginModeStore';
import { PortalStore } from '../services/userStores/portalStore';
import { TokenStore } from '../services/userStores/tokenStore';
import { slot, type SlotMakers } from './serviceRecord';

export function userStoreMakers(buildInfoSlot: SlotName): SlotMakers {
  const storage = (r: ServiceRecord) => slot<KeyValueStore>(r, 'StorageAPI');
  const secure = (r: ServiceRecord) => slot<SecureStore>(r, 'SecureStorageAPI');
  const build = (r: ServiceRecord) => slot<BuildInfoService>(r, buildInfoSlot);
  return {
    PortalStorageAPI: (r) => new PortalStore(storage(r), build(r)),
    LoginModeAPI: (r) => new LoginModeStore(storage(r), build(r)),
    TokenStorageServiceAPI: (r) => new TokenStore(storage(r), secure(r), build(r)),
    CredentialsStorageServiceAPI: (r) => new CredentialStore(secure(r), build(r)),
  };
}
