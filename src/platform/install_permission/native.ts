import { registerPlugin } from '@capacitor/core';
import type { InstallPermissionService } from './index';

/** The host's plugin (android-plugins/InstallPermissionPlugin.java, put in place at every sync). */
interface InstallPermissionPlugin {
  check(): Promise<{ granted: boolean }>;
  request(): Promise<{ granted: boolean }>;
}

const plugin = registerPlugin<InstallPermissionPlugin>('InstallPermission');

function isUnimplemented(e: unknown): boolean {
  return (e as { code?: string } | null)?.code === 'UNIMPLEMENTED';
}

/**
 * A host built without the plugin cannot tell; the system's installer then asks for the
 * permission itself before it installs anything, so the package is handed over.
 */
async function ask(call: () => Promise<{ granted: boolean }>): Promise<boolean> {
  try {
    return (await call()).granted === true;
  } catch (e) {
    if (isUnimplemented(e)) {
      console.warn('InstallPermission plugin missing in this host; the installer will ask');
      return true;
    }
    throw e;
  }
}

export const installPermission: InstallPermissionService = {
  isGranted: () => ask(() => plugin.check()),
  request: () => ask(() => plugin.request()),
};
