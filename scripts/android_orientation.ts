/**
 * Declares the Android activity "sensorPortrait": portrait either way up, following the device,
 * and never landscape. Run by Capacitor after every `npx cap sync` (the `capacitor:sync:after`
 * script), since the Android project is generated and its manifest is not kept here. The
 * screen-orientation plugin cannot ask for this at run time: its portrait lock is upright only.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ATTRIBUTE = 'android:screenOrientation';

/** The manifest with every launcher activity (the app's one screen) set to "sensorPortrait". */
export function withSensorPortrait(manifest: string): string {
  return manifest.replace(/<activity\b[^>]*>[\s\S]*?<\/activity>/g, (activity) => {
    if (!activity.includes('android.intent.category.LAUNCHER')) return activity;
    return activity.replace(/^<activity\b[^>]*>/, (tag) => {
      const attr = new RegExp(`\\s${ATTRIBUTE}="[^"]*"`);
      const declared = ` ${ATTRIBUTE}="sensorPortrait"`;
      return attr.test(tag) ? tag.replace(attr, declared) : tag.replace(/^<activity\b/, `<activity${declared}`);
    });
  });
}

function main(): void {
  const platform = process.env.CAPACITOR_PLATFORM_NAME;
  if (platform && platform !== 'android') return;
  const root = process.env.CAPACITOR_ROOT_DIR ?? process.cwd();
  const file = path.join(root, 'android/app/src/main/AndroidManifest.xml');
  if (!fs.existsSync(file)) return;
  const before = fs.readFileSync(file, 'utf8');
  const after = withSensorPortrait(before);
  if (after !== before) fs.writeFileSync(file, after);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
