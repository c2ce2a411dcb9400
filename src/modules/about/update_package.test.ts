import { describe, expect, it } from 'vitest';
import { checkDataPath } from '../../platform/files';
import { packageFileName, packageSource } from './update_package';

const API = 'https://api.varnelo.com';

describe('where an update package may come from', () => {
  it.each([
    ['https anywhere', 'https://cdn.example.com/app/v.apk'],
    ['http from the loopback address', 'http://127.0.0.1:8787/downloads/v.apk'],
    ['http from another loopback address', 'http://127.8.9.10/v.apk'],
    ['http from localhost', 'http://localhost:5173/v.apk'],
    ['http from the IPv6 loopback', 'http://[::1]:9000/v.apk'],
    ['http from an http API origin itself', 'http://dev.varnelo.test:8787/downloads/v.apk', 'http://dev.varnelo.test:8787'],
  ])('takes %s', (_n, url, api = API) => {
    expect(packageSource(url, api)?.href).toBe(new URL(url).href);
  });

  it.each([
    ['http from the internet', 'http://cdn.example.com/v.apk'],
    ['http from a host named like the loopback', 'http://127.0.0.1.example.com/v.apk'],
    ['http from the API host on another port', 'http://dev.varnelo.test:9999/v.apk', 'http://dev.varnelo.test:8787'],
    ['a file address', 'file:///sdcard/v.apk'],
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:application/octet-stream;base64,AAAA'],
    ['an ftp address', 'ftp://example.com/v.apk'],
    ['an address with a user and password', 'https://user:pw@example.com/v.apk'],
    ['a relative path', '/downloads/v.apk'],
    ['an empty text', ''],
    ['a number', 42],
    ['nothing', undefined],
  ])('refuses %s', (_n, url, api = API) => {
    expect(packageSource(url, api)).toBeNull();
  });
});

describe('the package file name', () => {
  it.each([
    ['https://x.com/downloads/varnelo-1.1.0.apk', 'varnelo-1.1.0.apk'],
    ['https://x.com/d/Update%20V2.APK?sig=a/b#frag', 'Update_V2.apk'],
    ['https://x.com/d/..%2F..%2Fetc%2Fpasswd', 'etc_passwd.apk'],
    ['https://x.com/d/..%5C..%5Cx.apk', 'x.apk'],
    ['https://x.com/d/pkg.exe', 'pkg.exe.apk'],
    ['https://x.com/d/', 'update.apk'],
    ['https://x.com', 'update.apk'],
    ['https://x.com/d/%E4%B8%AD%E6%96%87.apk', 'update.apk'],
    ['https://x.com/d/%ZZbad.apk', 'ZZbad.apk'],
    ['https://x.com/d/.hidden.apk', 'hidden.apk'],
  ])('%s is stored as %s', (url, name) => {
    const got = packageFileName(new URL(url));
    expect(got).toBe(name);
    expect(checkDataPath(got)).toBe(got);
  });

  it('cuts a very long name and keeps the extension', () => {
    const got = packageFileName(new URL(`https://x.com/${'a'.repeat(500)}.apk`));
    expect(got).toBe('a'.repeat(96) + '.apk');
  });
});
