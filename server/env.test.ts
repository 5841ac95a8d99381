/*
 * Table-driven checks that the environment readers trim and validate the SMS code, pass the
 * carrier mobile on even when it is empty, and turn a port text into a number or null.
 */
import { describe, expect, it } from 'vitest';
import { apiPortFromEnv, backendSettingsFromEnv } from './env';

describe('backend settings from the environment', () => {
  it.each([
    [{}, { smsCode: undefined }, null],
    [{ TOVELA_DEV_SMS_CODE: ' 2468 ' }, { smsCode: '2468' }, null],
    [{ TOVELA_DEV_SMS_CODE: '123' }, {}, 'TOVELA_DEV_SMS_CODE must be four digits'],
    [{ TOVELA_DEV_SMS_CODE: '12345' }, {}, 'TOVELA_DEV_SMS_CODE must be four digits'],
    [{ TOVELA_DEV_CARRIER_MOBILE: '' }, { carrierMobile: '' }, null],
    [{ TOVELA_DEV_CARRIER_MOBILE: '13800000002' }, { carrierMobile: '13800000002' }, null],
  ])('%j', (env, settings, error) => {
    const got = backendSettingsFromEnv(env);
    expect(got.error).toBe(error);
    // Only the listed keys are compared, so the seed flags returned beside valid settings need no
    // place in the table.
    expect(got.settings).toMatchObject(settings);
  });

  it('the port: a number from 0 to 65535, 8787 when unset', () => {
    expect(apiPortFromEnv({})).toBe(8787);
    expect(apiPortFromEnv({ API_PORT: '0' })).toBe(0);
    expect(apiPortFromEnv({ API_PORT: 'x' })).toBeNull();
    expect(apiPortFromEnv({ API_PORT: '70000' })).toBeNull();
  });
});
