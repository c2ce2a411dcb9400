import { platformImpl } from '../runtime';

/**
 * Whether the system lets this app hand packages to its installer (Android's "install unknown
 * apps" for this app). The user grants it in a system settings page, not in a dialog.
 */
export interface InstallPermissionService {
  isGranted(): Promise<boolean>;
  /** Opens the system's page for it and answers whether it is granted once the user is back. */
  request(): Promise<boolean>;
}

const impl = platformImpl<InstallPermissionService>({
  native: () => import('./native').then((m) => m.installPermission),
  web: () => import('./web').then((m) => m.installPermission),
});

export const InstallPermission: InstallPermissionService = {
  isGranted: () => impl().then((p) => p.isGranted()),
  request: () => impl().then((p) => p.request()),
};

export const setInstallPermissionImpl = impl.set;
