import type { InstallPermissionService } from './index';

/** A browser only saves the package, which needs no permission. */
export const installPermission: InstallPermissionService = {
  isGranted: async () => true,
  request: async () => true,
};
