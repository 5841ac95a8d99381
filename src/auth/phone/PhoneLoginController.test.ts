/*
 * Checks the phone controller's number rule, the guard on the code button and the life of the
 * countdown timer. Each test gets a new controller, and fake timers let a minute pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bootCoreServices } from '../../test/services';
import { PhoneLoginController } from './PhoneLoginController';

let c: PhoneLoginController;

beforeEach(async () => {
  // Must come first, because the controller's constructor looks its services up in the registry.
  await bootCoreServices();
  c = new PhoneLoginController();
});

afterEach(() => {
  // Closed before real timers return, so a fake interval is cleared by the fake clock that made
  // it.
  c.onClose();
  vi.useRealTimers();
});

describe('PhoneLoginController', () => {
  it.each([
    ['13912345678', true],
    ['13800000002', true],
    ['19999999999', true],
    ['12912345678', false],
    ['1391234567', false],
    ['139123456789', false],
    ['1391234567a', false],
    [' 13912345678', false],
    ['', false],
  ])('%j is a valid number: %s', (phone, valid) => {
    c.setPhone(phone);
    expect(c.isPhoneValid).toBe(valid);
  });

  it('an invalid number sends nothing when the code button is tapped', () => {
    const send = vi.spyOn(c, 'sendSmsCode');
    c.setPhone('12912345678');
    c.onGetCodePressed();
    expect(send).not.toHaveBeenCalled();
  });

  it('counts down from 60 to 0 and stops its timer on the tick after that', () => {
    vi.useFakeTimers();
    c.startCountdown();
    expect(c.countdown).toBe(60);
    vi.advanceTimersByTime(1000);
    expect(c.countdown).toBe(59);
    vi.advanceTimersByTime(59_000);
    expect(c.countdown).toBe(0);
    // Reaching 0 does not end the interval; the following tick finds 0 and stops it.
    expect(c.hasCountdownTimer).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(c.hasCountdownTimer).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a new countdown replaces the running one, and closing the page stops it', () => {
    vi.useFakeTimers();
    c.startCountdown();
    // Long enough for the first countdown to finish, so the next start begins without a timer.
    vi.advanceTimersByTime(61_000);
    c.startCountdown();
    vi.advanceTimersByTime(10_000);
    c.startCountdown();
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(3000);
    // A leftover interval would also subtract, giving 54 instead of 57.
    expect(c.countdown).toBe(57);
    c.onClose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
