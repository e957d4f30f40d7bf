/*
 * Pins down the pure rules behind updates, mostly as tables of input and expected result: which
 * release counts as newer or mandatory, how loose server data is read, which addresses may be
 * downloaded, and where realtime announcements come from. Nothing here uses the network or a
 * clock. Many rows hold malformed input, because the functions are expected to fall back to a
 * default instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import {
  decideUpdate,
  isAllowedDownloadUrl,
  isVersionGreater,
  noteLines,
  readRelease,
  resolveDownloadUrl,
  sameRelease,
} from './release-info';
import { pusherOptions, realtimeSettings } from './realtime';

describe('isVersionGreater', () => {
  it.each([
    ['1.2', '1.2.0', false],
    ['1.2.1', '1.2.0', true],
    ['1.10.0', '1.9.9', true],
    ['1.1.9', '1.2.0', false],
    ['2', '1.99.99', true],
    ['1.2.0.9', '1.2.0', false],
    ['1.x.1', '1.0.0', true],
    ['', '0.0.0', false],
    ['garbage', '1.0.0', false],
  ])('%s over %s is %s', (server, installed, expected) => {
    expect(isVersionGreater(server, installed)).toBe(expected);
  });
});

describe('decideUpdate', () => {
  // Either a higher version or a higher build makes an update available, so 1.1.9 with build 8 is
  // offered over build 7.
  const installed = { version: '1.2.0', build: 7 };
  it.each([
    ['same version, dotted shorter', { version: '1.2', build_number: 7 }, false, false],
    ['older version, newer build', { version: '1.1.9', build_number: 8 }, true, false],
    ['newer version', { version: '1.3.0', build_number: 7 }, true, false],
    ['forced', { version: '1.3.0', build_number: 9, force_update: true }, true, true],
    [
      '"true" is not forced',
      { version: '1.3.0', build_number: 9, force_update: 'true' },
      true,
      false,
    ],
    [
      'minimum build as text above the installed build',
      { version: '1.3.0', build_number: 9, minimum_supported_build: '8' },
      true,
      true,
    ],
    ['build given as bad text', { version: '1.2.0', build_number: 'eight' }, false, false],
  ])('%s', (_, data, available, mandatory) => {
    // Going through `readRelease` includes the parsing in the test: the text "8" is read as a
    // number above build 7 and makes the update mandatory, while "eight" does not count as newer.
    const d = decideUpdate(readRelease(data), installed);
    expect({ available: d.available, mandatory: d.mandatory }).toEqual({ available, mandatory });
  });
});

describe('readRelease', () => {
  it('gives every absent field its default and keeps only a well-formed checksum', () => {
    expect(readRelease({ sha256: 'ABC' })).toEqual({
      version: '0.0.0',
      buildNumber: 0,
      minimumSupportedBuild: 0,
      forceUpdate: false,
      downloadUrl: '',
      releaseNotes: [],
      sha256: null,
      sizeBytes: null,
    });
    // A checksum of 64 hex digits is kept and lower-cased, which the exact comparison after a
    // download relies on; the three-character one above becomes null.
    expect(readRelease({ sha256: 'A'.repeat(64), size_bytes: 12 })).toMatchObject({
      sha256: 'a'.repeat(64),
      sizeBytes: 12,
    });
  });
});

// Keys sort as numbers, so 10 follows 2. The row with `x` shows that sorting really happens:
// JavaScript itself lists the key 1 before `x`, yet `x` counts as 0 and comes first.
describe('noteLines', () => {
  it.each([
    ['a list in order', ['b', 'a'], ['b', 'a']],
    ['an object by numeric key', { 2: 'two', 10: 'ten', 1: 'one' }, ['one', 'two', 'ten']],
    ['non-numeric keys count as 0', { x: 'x', 1: 'one' }, ['x', 'one']],
    ['anything else', 'just text', []],
    ['nothing', undefined, []],
  ])('%s', (_, notes, lines) => {
    expect(noteLines(notes)).toEqual(lines);
  });
});

describe('resolveDownloadUrl', () => {
  it.each([
    ['', 'https://x.org/api', ''],
    ['https://cdn.org/a.apk', 'https://x.org/api', 'https://cdn.org/a.apk'],
    ['releases/a.apk', 'https://x.org/api', 'https://x.org/storage/releases/a.apk'],
    // Only the trailing "/api" is the API's: a host or folder containing "/api" stays whole.
    ['releases/a.apk', 'https://x.org/apiary/api/', 'https://x.org/apiary/storage/releases/a.apk'],
    ['/releases/a.apk', 'https://api.x.org/v1/api', 'https://api.x.org/v1/storage/releases/a.apk'],
  ])('%s with %s', (url, base, expected) => {
    expect(resolveDownloadUrl(url, base)).toBe(expected);
  });
});

describe('isAllowedDownloadUrl', () => {
  // Plain http is accepted by host and port. The second entry is https, yet its host is also
  // accepted over http, as a row below shows.
  const trusted = ['http://192.168.1.20:8080', 'https://app.example.org'];
  it.each([
    ['https anywhere', 'https://cdn.example.net/a.apk', true],
    ['http from the serving host', 'http://192.168.1.20:8080/storage/releases/a.apk', true],
    ['http from the same host on another port', 'http://192.168.1.20:9000/a.apk', false],
    ['http from elsewhere', 'http://evil.example.net/a.apk', false],
    ['http from the https origin host', 'http://app.example.org/a.apk', true],
    ['another scheme', 'file:///sdcard/a.apk', false],
    ['not an address', 'releases/a.apk', false],
  ])('%s', (_, url, allowed) => {
    expect(isAllowedDownloadUrl(url, trusted)).toBe(allowed);
  });
});

// When both builds are known they decide alone, whatever the versions say. A build of 0 means
// unknown, and then the versions are compared.
describe('sameRelease', () => {
  it.each([
    [{ version: '1.4.0', buildNumber: 42 }, { version: '1.4.0', buildNumber: 43 }, false],
    [{ version: '1.4.0', buildNumber: 42 }, { version: '9.9.9', buildNumber: 42 }, true],
    [{ version: '1.4.0', buildNumber: 0 }, { version: '1.4.0', buildNumber: 42 }, true],
  ])('%o and %o: %s', (a, b, same) => {
    expect(sameRelease(a, b)).toBe(same);
  });
});

describe('realtime settings', () => {
  it('uses the hosted service when the build names a key', () => {
    // The server's own key is passed too, to show that the build's key takes precedence.
    const s = realtimeSettings({ key: 'k'.repeat(20), cluster: 'ap2' }, 'https://x.org/api', 'own');
    expect(s).toEqual({ kind: 'hosted', key: 'k'.repeat(20), cluster: 'ap2' });
    expect(pusherOptions(s!)).toEqual({ cluster: 'ap2' });
  });

  // The trailing `/api` is cut from the path, and a missing port follows the scheme, so https
  // gives 443.
  it.each([
    ['http://192.168.1.20:8080/api', { host: '192.168.1.20', port: 8080, tls: false, path: '' }],
    ['https://x.org/tallyvane/api', { host: 'x.org', port: 443, tls: true, path: '/tallyvane' }],
  ])('otherwise listens on the API server %s, WebSocket only', (base, where) => {
    // The empty key alone selects the server's endpoint; the cluster is still set and makes no
    // difference.
    const s = realtimeSettings({ key: '', cluster: 'ap2' }, base, 'abc');
    expect(s).toEqual({ kind: 'own', key: 'abc', ...where });
    expect(pusherOptions(s!)).toMatchObject({
      wsHost: where.host,
      wsPort: where.port,
      wssPort: where.port,
      wsPath: where.path,
      forceTLS: where.tls,
      enabledTransports: ['ws', 'wss'],
    });
  });

  it('has nothing to connect to without a key', () => {
    // Null tells the caller not to connect.
    expect(realtimeSettings({ key: '', cluster: 'ap2' }, 'https://x.org/api', null)).toBeNull();
  });
});
