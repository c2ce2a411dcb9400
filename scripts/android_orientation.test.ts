/*
 * Checks the manifest edit that makes the launcher activity "sensorPortrait", on a manifest built
 * from strings. The cases cover a missing, a wrong and an already correct attribute, and a second
 * pass must change nothing.
 */
import { describe, expect, it } from 'vitest';
import { withSensorPortrait } from './android_orientation';

const launcher = (attrs: string) => `<activity ${attrs} android:name=".MainActivity" android:exported="true">
  <intent-filter>
    <action android:name="android.intent.action.MAIN" />
    <category android:name="android.intent.category.LAUNCHER" />
  </intent-filter>
</activity>`;
/**
 * This activity has no launcher category, so its landscape setting must survive the edit.
 */
const other = '<activity android:name=".Other" android:screenOrientation="landscape"></activity>';
const manifest = (activity: string) => `<manifest><application>${activity}${other}</application></manifest>`;
/**
 * Lists the values in document order; a duplicate attribute on the launcher would show as an extra
 * entry.
 */
const declared = (xml: string) => [...xml.matchAll(/android:screenOrientation="([^"]*)"/g)].map((m) => m[1]);

describe('the Android activity is portrait either way up', () => {
  it.each([
    ['declares nothing yet', ''],
    ['is locked upright', 'android:screenOrientation="portrait"'],
    ['follows the sensor freely', 'android:screenOrientation="sensor"'],
    ['is already right', 'android:screenOrientation="sensorPortrait"'],
  ])('when the launcher activity %s', (_name, attrs) => {
    const out = withSensorPortrait(manifest(launcher(attrs)));
    expect(declared(out)).toEqual(['sensorPortrait', 'landscape']);
    expect(withSensorPortrait(out)).toBe(out);
  });
});
