/*
 * Checks the version names, the sections and the report text built from them, and the toast after
 * a copy. Controllers get stub readers for the report and the id, so load runs without a real
 * device. The copy test also starts the core services and swaps the global navigator, since it
 * needs a toast history and a clipboard it can control.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DeviceReport } from '../../platform/deviceInfo';
import { bootCoreServices } from '../../test/services';
import { androidVersionName, DeviceInfoController } from './DeviceInfoController';

/**
 * Holds six system features, one more than the sections keep, and no security patch, so both the
 * cut and the "未知" fallback can be seen.
 */
const REPORT: DeviceReport = {
  platform: 'Android',
  operatingSystem: 'android',
  osVersion: '13',
  locale: 'zh-CN',
  model: 'M1',
  brand: 'b',
  sdkInt: 33,
  systemFeatures: ['f1', 'f2', 'f3', 'f4', 'f5', 'f6'],
  isPhysicalDevice: true,
};

describe('device info', () => {
  // 28 lies just below the named levels and 29 is the first of them, which pins where the fallback
  // ends.
  it.each([
    [28, 'Android API 28'],
    [29, 'Android 10 (API 29)'],
    [30, 'Android 11 (API 30)'],
    [31, 'Android 12 (API 31)'],
    [32, 'Android 12L (API 32)'],
    [33, 'Android 13 (API 33)'],
    [34, 'Android 14 (API 34)'],
    [35, 'Android 15 (API 35)'],
    [36, 'Android 15 (API 36)'],
  ])('API %i reads %s', (n, text) => {
    expect(androidVersionName(n)).toBe(text);
  });

  it('sections in order, first five features, permission model by level, absent values in the report as 未知', async () => {
    const ctl = new DeviceInfoController(
      async () => REPORT,
      async () => 'dev-1',
    );
    await ctl.load();
    expect(ctl.loading).toBe(false);
    expect([...ctl.sections.keys()]).toEqual(['基本信息', '系统信息', '构建信息', '硬件特性', '权限相关']);
    expect(ctl.sections.get('硬件特性')?.get('系统特性')).toBe('f1, f2, f3, f4, f5');
    expect(ctl.sections.get('权限相关')?.get('权限模型')).toBe('细粒度媒体权限');
    const text = ctl.reportText();
    // Comparing the start of the text fixes the order of header, empty line, first section title
    // and first row.
    expect(
      text.startsWith('=== 设备信息详情 ===\n平台: Android\n设备ID: dev-1\n\n【基本信息】\n设备型号: M1\n'),
    ).toBe(true);
    expect(text).toContain('安全补丁: 未知\n');
    // 32 is the last level under the limit of 33, so changing this one number must switch both
    // permission rows to the storage texts.
    const low = new DeviceInfoController(
      async () => ({ ...REPORT, sdkInt: 32 }),
      async () => 'x',
    );
    await low.load();
    expect([...(low.sections.get('权限相关')?.values() ?? [])]).toEqual([
      'Android 12L (API 32)',
      '传统存储权限',
      'Permission.storage',
    ]);
  });

  it('a browser names itself Web; a failed id leaves no id and no sections', async () => {
    const web = new DeviceInfoController(
      async () => ({ platform: 'Web', operatingSystem: 'unknown', osVersion: '', locale: 'zh' }),
      async () => 'w',
    );
    await web.load();
    expect(web.reportText()).toContain('平台: Web\n');
    // The id reader throws before the report is asked for, so platform stays null. The "Web"
    // printed below is therefore the fallback, although REPORT says Android.
    const failed = new DeviceInfoController(
      async () => REPORT,
      async () => {
        throw new Error('no id');
      },
    );
    await failed.load();
    expect([failed.loading, failed.deviceId, failed.sections.size]).toEqual([false, null, 0]);
    expect(failed.reportText()).toBe('=== 设备信息详情 ===\n平台: Web\n设备ID: \n\n');
  });

  it('the toast follows the clipboard write', async () => {
    // copyToClipboard ends in a toast, and app.toasts is where the test reads it.
    const app = await bootCoreServices();
    const ctl = new DeviceInfoController(
      async () => REPORT,
      async () => 'd',
    );
    let written = '';
    vi.stubGlobal('navigator', {
      clipboard: {
        writeText: async (t: string) => {
          written = t;
        },
      },
    });
    await ctl.copyToClipboard('abc');
    expect([written, app.toasts.history.at(-1)]).toEqual(['abc', '信息已复制到剪贴板']);
    // This clipboard rejects, so the same call must now give the failure toast and must not throw.
    vi.stubGlobal('navigator', {
      clipboard: {
        writeText: async () => {
          throw new Error('denied');
        },
      },
    });
    await ctl.copyToClipboard('abc');
    expect(app.toasts.history.at(-1)).toBe('复制失败');
    // Undoes both stubs, giving back the real navigator.
    vi.unstubAllGlobals();
  });
});
