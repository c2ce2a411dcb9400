/*
 * Checks the two text edits made to the generated Android project, on small manifest and Java
 * samples held as strings, so no real project is touched. Each edit is applied once to check the
 * result, then again to that result, which must come back unchanged because the script runs after
 * each sync.
 */
import { describe, expect, it } from 'vitest';
import { INSTALL_PERMISSION, withInstallPermission, withPluginRegistered } from './android_install_permission';

const generated = `package com.varnelo.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
`;

/**
 * This sample already has the Bundle import and a super call, so it takes the path that inserts
 * into an existing method.
 */
const withOnCreate = `package com.varnelo.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle state) {
        super.onCreate(state);
    }
}
`;

/**
 * Splitting at n occurrences gives n + 1 pieces, hence the minus one.
 */
const count = (text: string, part: string) => text.split(part).length - 1;

describe('the Android project can install update packages', () => {
  it.each([
    ['has no permissions yet', '<manifest xmlns:android="x" package="a">\n<application/></manifest>'],
    ['already declares the internet', '<manifest xmlns:android="x">\n<uses-permission android:name="android.permission.INTERNET" />\n</manifest>'],
  ])('declares the install permission once when the manifest %s', (_n, manifest) => {
    const out = withInstallPermission(manifest);
    expect(count(out, `android:name="${INSTALL_PERMISSION}"`)).toBe(1);
    expect(out.indexOf(INSTALL_PERMISSION)).toBeGreaterThan(out.indexOf('<manifest'));
    expect(withInstallPermission(out)).toBe(out);
  });

  it.each([
    ['the generated empty activity', generated],
    ['an activity with its own onCreate', withOnCreate],
  ])('registers the plugin before the bridge starts in %s', (_n, src) => {
    const out = withPluginRegistered(src);
    expect(count(out, 'registerPlugin(InstallPermissionPlugin.class);')).toBe(1);
    // Registration has to stand before super.onCreate, where the bridge starts.
    expect(out.indexOf('registerPlugin(')).toBeLessThan(out.indexOf('super.onCreate('));
    expect(count(out, 'import android.os.Bundle;')).toBe(1);
    expect(withPluginRegistered(out)).toBe(out);
  });

  it('refuses an activity it cannot understand rather than building one without the plugin', () => {
    // This class extends another base and has no onCreate, so neither pattern matches.
    expect(() => withPluginRegistered('public class MainActivity extends Other { void x() {} }')).toThrow(/MainActivity/);
  });
});
