/*
 * Renders the picker page on the real navigator with a fake photo library and fake permissions,
 * and checks what the user sees for denied, limited and full access. Each test goes through open,
 * which builds a new scope and pushes the page; loading then runs asynchronously, so tests first
 * wait for a text that appears when it is done.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastService } from '../../../components/toast';
import { KeyValueStore, MemoryKeyValueBackend } from '../../../core/KeyValueStore';
import { resetRootScope } from '../../../core/registry';
import { nav } from '../../../navigation/Navigator';
import { NavigatorView } from '../../../navigation/NavigatorView';
import { setDeviceInfoPort } from '../../../platform/deviceInfo';
import type { PermissionStatus } from '../../../platform/permissions';
import { setPermissionsPort } from '../../../platform/permissions';
import { FakeDeviceInfo, FakePermissions } from '../../../test/fakeDevicePorts';
import { FakePhotoLibrary, fakeAsset } from '../../../test/fakePhotoLibrary';
import { resetPermissionState } from '../../permissions/explanation';
import { AlbumService, singleImagePickerConfig } from '../AlbumService';
import { MediaPickerPage } from './MediaPickerPage';

let perms: FakePermissions;

/**
 * Services and ports must be registered before the push, since the page asks for photo access as
 * soon as it mounts.
 */
async function open(photos: PermissionStatus, library: FakePhotoLibrary) {
  const scope = resetRootScope();
  scope.put(await KeyValueStore.open(new MemoryKeyValueBackend()), KeyValueStore);
  scope.put(new ToastService());
  perms = new FakePermissions({ photos });
  setPermissionsPort(perms);
  setDeviceInfoPort(new FakeDeviceInfo({ brand: 'Pixel 8', manufacturer: 'Google', sdkInt: 34 }));
  scope.put(new AlbumService());
  render(<NavigatorView />);
  // The page's promise is wrapped in an object: returned bare from an async function it would be
  // adopted, and awaiting open would block until the page closed.
  const page: { result: Promise<unknown> } = { result: Promise.resolve() };
  act(() => {
    page.result = nav.push(MediaPickerPage, { config: singleImagePickerConfig(), library });
  });
  return page;
}

beforeEach(() => {
  nav.reset();
  resetPermissionState();
});

afterEach(() => {
  cleanup();
  nav.reset();
  setPermissionsPort(null);
  setDeviceInfoPort(null);
});

describe('MediaPickerPage', () => {
  it('without photo access: the no-permission view, and 去设置 opens the app settings', async () => {
    await open('permanentlyDenied', new FakePhotoLibrary([fakeAsset('a')]));
    await screen.findByText('需要访问相册权限');
    screen.getByText('请在设置中开启相册访问权限');
    fireEvent.click(screen.getByText('去设置'));
    // Opening the settings is asynchronous, so the count is polled.
    await vi.waitFor(() => expect(perms.count('openAppSettings')).toBe(1));
  });

  it('limited access to an empty library: 选择相册, 暂无图片 and the settings banner', async () => {
    await open('limited', new FakePhotoLibrary([]));
    await screen.findByText('暂无图片');
    screen.getByText('选择相册');
    screen.getByText('当前为部分权限，部分照片不可见，点击去设置');
  });

  it('the chooser lists albums with counts; the close icon ends the page with none', async () => {
    const lib = new FakePhotoLibrary([fakeAsset('a'), fakeAsset('b', { album: ['all', 'camera'] })]);
    const done = await open('granted', lib);
    await screen.findByText('最近项目 (2)');
    // Only 'b' names the camera album, hence 2 in the first album and 1 here.
    screen.getByText('相机 (1)');
    // The pill shows the name without the count, and is found by class because the text also
    // occurs in the chooser's rows.
    expect(document.querySelector('.mp-pill-text')?.textContent).toBe('最近项目');
    fireEvent.click(document.querySelector('.mp-pill')!);
    expect(document.querySelector('.mp-chooser--open')).not.toBeNull();
    fireEvent.click(screen.getByText('相机 (1)'));
    // Choosing an album changes the pill's title and closes the chooser by itself.
    await vi.waitFor(() => expect(document.querySelector('.mp-pill-text')?.textContent).toBe('相机'));
    expect(document.querySelector('.mp-chooser--open')).toBeNull();
    fireEvent.click(screen.getAllByLabelText('关闭')[0]);
    expect(await done.result).toBeNull();
  });
});
