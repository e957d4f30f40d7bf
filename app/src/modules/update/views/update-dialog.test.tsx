/*
 * These tests check the update dialog against a real update service built on in-memory parts, with
 * a network that always fails. The dialog takes its fixed text from the offer and its buttons from
 * the service's download status, so a test sets one or the other and reads the labels. Clicks are
 * checked through spies on the service or through `onClose`. Calls that would download a package
 * or open a browser are replaced by stubs in the test that clicks them.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../../core/network/api-client';
import { OverlayCenter } from '../../../core/notices/overlay-center';
import { StorageService } from '../../../data/services/storage-service';
import {
  UpdateService,
  type DownloadStatus,
  type UpdateOffer,
} from '../../../data/services/update-service';
import {
  MemoryLinkOpener,
  MemorySecureStore,
  MemoryUpdatePackages,
  memoryBoxes,
  memoryPackageInfo,
} from '../../../platform/memory';
import { percentText, UpdateDialog } from './update-dialog';

/**
 * An optional update with two notes, unless overridden; the spread comes last so that a test's
 * values win. The checksum is 64 characters, the length of a SHA-256 in hex.
 */
const offer = (overrides: Partial<UpdateOffer> = {}): UpdateOffer => ({
  version: '1.4.0',
  buildNumber: 42,
  releaseNotes: ['Faster sync', 'New reports'],
  downloadUrl: 'https://x.org/storage/releases/a.apk',
  isMandatory: false,
  sha256: 'a'.repeat(64),
  sizeBytes: 10,
  ...overrides,
});

/**
 * Storage has to finish `init` before the service receives it, hence the async helper.
 * `canInstall` decides whether the platform can install packages, which changes the buttons after
 * a download.
 */
async function service(canInstall = true) {
  const storage = await new StorageService({
    boxes: memoryBoxes(),
    secureStore: new MemorySecureStore(),
  }).init();
  return new UpdateService({
    storage,
    api: new ApiClient({
      baseUrl: 'https://x.org/api',
      fetch: (() => Promise.reject(new TypeError('offline'))) as typeof fetch,
    }),
    packageInfo: memoryPackageInfo(),
    packages: new MemoryUpdatePackages({ canInstall }),
    links: new MemoryLinkOpener(),
    overlays: new OverlayCenter(),
  });
}

/**
 * Labels in page order. Compared with `toEqual`, they also prove that no further button is there.
 */
function buttons(container: HTMLElement): string[] {
  return [...container.querySelectorAll('ion-button')].map((b) => b.textContent?.trim() ?? '');
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => cleanup());

describe('UpdateDialog', () => {
  it('a mandatory dialog without notes asks for the update and offers no way out', async () => {
    const s = await service();
    const onClose = vi.fn();
    const { container, getByText, getByRole } = render(
      <UpdateDialog
        offer={offer({ isMandatory: true, releaseNotes: [] })}
        service={s}
        onClose={onClose}
      />,
    );
    expect(getByRole('dialog').getAttribute('aria-labelledby')).toBeTruthy();
    getByText('Update Required');
    getByText('Version 1.4.0 is now available.');
    getByText('Please update the app to continue using it.');
    expect(buttons(container)).toEqual(['Download & Install', 'Browser']);
    // A click on the backdrop, which closes an optional dialog, must do nothing here. With no
    // Later among the buttons either, the user cannot dismiss it.
    fireEvent.click(container.querySelector('.tv-overlay')!);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('an optional dialog lists the notes and closes from outside or with Later', async () => {
    const s = await service();
    const onClose = vi.fn();
    const { container, getByText } = render(
      <UpdateDialog offer={offer()} service={s} onClose={onClose} />,
    );
    getByText('New Update Available');
    getByText("What's New");
    getByText('Faster sync');
    fireEvent.click(container.querySelector('.tv-overlay')!);
    // `onClose` is a mock that removes nothing, so the dialog is still there after the backdrop
    // click and Later can be clicked too: two calls in all.
    fireEvent.click(getByText('Later'));
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  // Each row holds the status, whether the platform installs, the buttons in order and a text to
  // find, null for none. 'completed' appears twice because it offers installing where that is
  // possible and saving the package where it is not.
  it.each<[DownloadStatus, boolean, string[], string | null]>([
    ['idle', false, ['Download & Install', 'Later', 'Browser'], null],
    ['downloading', false, ['Cancel'], 'Downloading...'],
    ['verifying', false, ['Cancel'], 'Checking the download...'],
    ['completed', true, ['Install Now', 'Close'], 'Download Complete!'],
    ['completed', false, ['Save package', 'Close'], 'Installing happens on your Android phone'],
    ['error', true, ['Retry Download', 'Download from Browser', 'Later'], 'Download failed.'],
  ])('%s (installs: %s) offers %o', async (status, canInstall, labels, text) => {
    const s = await service(canInstall);
    // Set before the first render, so the dialog must read the current status at once and not
    // merely react to later changes.
    s.downloadStatus.value = status;
    const { container } = render(<UpdateDialog offer={offer()} service={s} onClose={() => {}} />);
    expect(buttons(container)).toEqual(labels);
    if (text) expect(container.textContent).toContain(text);
  });

  it('follows the service: progress, error text and the actions it calls', async () => {
    const s = await service();
    const download = vi.spyOn(s, 'downloadUpdate').mockResolvedValue();
    // Unlike its neighbours this spy keeps the real method, which the check after Cancel needs.
    const cancel = vi.spyOn(s, 'cancelDownload');
    const browser = vi.spyOn(s, 'openInBrowser').mockResolvedValue();
    const { container, getByText } = render(
      <UpdateDialog offer={offer()} service={s} onClose={() => {}} />,
    );

    fireEvent.click(getByText('Download & Install'));
    expect(download).toHaveBeenCalledWith('https://x.org/storage/releases/a.apk', {
      sha256: 'a'.repeat(64),
      sizeBytes: 10,
    });
    act(() => {
      s.downloadStatus.value = 'downloading';
      s.downloadProgress.value = 0.456;
    });
    // 0.456 is 45.6 percent, rounded to 46.
    getByText('46%');
    fireEvent.click(getByText('Cancel'));
    expect(cancel).toHaveBeenCalled();
    // The real cancel has reset the status, so the starting buttons are back.
    expect(buttons(container)).toContain('Download & Install');

    act(() => {
      s.downloadStatus.value = 'error';
      s.downloadError.value = 'The download was damaged. Please try again.';
    });
    getByText('The download was damaged. Please try again.');
    fireEvent.click(getByText('Download from Browser'));
    expect(browser).toHaveBeenCalledWith('https://x.org/storage/releases/a.apk');
    // Opening the browser leaves the error state in place, so Retry is still offered. It is the
    // second download call, after the first click above.
    fireEvent.click(getByText('Retry Download'));
    expect(download).toHaveBeenCalledTimes(2);
  });

  // Rounds to the nearest whole percent, so 0.999 already reads 100% a little before the download
  // ends.
  it.each([
    [0, '0%'],
    [0.456, '46%'],
    [0.999, '100%'],
    [1, '100%'],
  ])('progress %s reads %s', (progress, text) => {
    expect(percentText(progress)).toBe(text);
  });
});
