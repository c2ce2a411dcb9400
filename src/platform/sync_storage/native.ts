import type { SyncStorageService } from './index';
import { webSyncStorage } from './web';

/**
 * The native host writes through its web view's own store too: every Capacitor plugin call crosses
 * the bridge and completes later, which is what the journal must not wait for. Android keeps the
 * web view's store in the app's data folder.
 */
export const nativeSyncStorage: SyncStorageService = webSyncStorage;
