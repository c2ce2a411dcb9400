/**
 * Puts the update installer's host side into the generated Android project after every
 * `npx cap sync` (the `capacitor:sync:after` script): the permission to hand packages to the
 * system installer, and the app's own InstallPermission plugin, copied from android-plugins/ and
 * registered in MainActivity. The project is generated and not kept here, so this runs each time.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const INSTALL_PERMISSION = 'android.permission.REQUEST_INSTALL_PACKAGES';
const PLUGIN = 'InstallPermissionPlugin';

/** The manifest declaring the install permission once. */
export function withInstallPermission(manifest: string): string {
  if (manifest.includes(`"${INSTALL_PERMISSION}"`)) return manifest;
  const line = `<uses-permission android:name="${INSTALL_PERMISSION}" />`;
  const m = /<manifest\b[^>]*>/.exec(manifest);
  if (!m) throw new Error('AndroidManifest.xml has no <manifest> element');
  const at = m.index + m[0].length;
  return `${manifest.slice(0, at)}\n    ${line}${manifest.slice(at)}`;
}

/** MainActivity registering the plugin before the bridge starts (Capacitor's rule for local plugins). */
export function withPluginRegistered(activity: string, plugin = PLUGIN): string {
  const call = `registerPlugin(${plugin}.class);`;
  if (activity.includes(call)) return activity;
  const onCreate = /(public void onCreate\s*\(\s*Bundle\s+\w+\s*\)\s*\{)/;
  if (onCreate.test(activity)) return activity.replace(onCreate, `$1\n        ${call}`);
  const empty = /(public class MainActivity extends BridgeActivity\s*)\{\s*\}/;
  if (!empty.test(activity)) throw new Error('MainActivity has neither onCreate nor the generated empty body');
  let out = activity.replace(
    empty,
    `$1{\n    @Override\n    public void onCreate(Bundle savedInstanceState) {\n        ${call}\n        super.onCreate(savedInstanceState);\n    }\n}`,
  );
  if (!out.includes('import android.os.Bundle;')) out = out.replace(/(package [\w.]+;\n)/, '$1\nimport android.os.Bundle;');
  return out;
}

function main(): void {
  const platform = process.env.CAPACITOR_PLATFORM_NAME;
  if (platform && platform !== 'android') return;
  const root = process.env.CAPACITOR_ROOT_DIR ?? process.cwd();
  const app = path.join(root, 'android/app/src/main');
  const manifest = path.join(app, 'AndroidManifest.xml');
  if (!fs.existsSync(manifest)) return;
  const before = fs.readFileSync(manifest, 'utf8');
  const after = withInstallPermission(before);
  if (after !== before) fs.writeFileSync(manifest, after);

  const activity = path.join(app, 'java/com/varnelo/app/MainActivity.java');
  if (!fs.existsSync(activity)) throw new Error(`MainActivity not found at ${activity}`);
  fs.copyFileSync(path.join(root, 'android-plugins', `${PLUGIN}.java`), path.join(path.dirname(activity), `${PLUGIN}.java`));
  const src = fs.readFileSync(activity, 'utf8');
  const registered = withPluginRegistered(src);
  if (registered !== src) fs.writeFileSync(activity, registered);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
