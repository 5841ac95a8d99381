/*
 * Asks for the notification permission, with an explanation banner around the prompt on phones
 * that need one. The settings switch prompts only when the first-request check passes, and
 * otherwise opens the app's system settings.
 */
import { permissionsPort } from '../../platform/permissions';
import {
  checkFirstRequest,
  hidePermissionExplanation,
  needsPermissionExplanation,
  openAppPermissionSettings,
  showPermissionExplanation,
} from './explanation';
import { Explanations, FirstRequestKeys, type PermissionStatus } from './permissionStatus';

/** The notification prompt with the banner on phones that need it (no go-to-settings step). */
export async function requestNotificationWithExplanation(
  request: () => Promise<PermissionStatus> = () => permissionsPort().request('notification'),
): Promise<PermissionStatus> {
  // This path returns before the banner is shown, so it owes no hide.
  if (!(await needsPermissionExplanation())) return request();
  const { title, text } = Explanations.notification;
  showPermissionExplanation(title, text);
  try {
    // The `await` keeps the banner up until the request settles; without it `finally` would hide
    // the banner at once.
    return await request();
  } finally {
    hidePermissionExplanation();
  }
}

export function isFirstNotificationPermissionRequest(): Promise<boolean> {
  return checkFirstRequest('notification', FirstRequestKeys.notification);
}

/** The settings switch turned on. */
export async function requestNotificationPermissionFromSettings(): Promise<void> {
  // A passing check also clears the stored flag, so the next call goes to the settings even if the
  // status is still denied.
  if (await isFirstNotificationPermissionRequest()) {
    await requestNotificationWithExplanation();
    return;
  }
  void openAppPermissionSettings();
}

/** The notification permission's current state, without prompting. */
export function notificationPermissionStatus(): Promise<PermissionStatus> {
  return permissionsPort().status('notification');
}
