import { getDeviceUniqueId } from './deviceIdentity';

/** Start-up work allowed only after the user agreed to the privacy policy. */
export async function initAfterPrivacyConsent(): Promise<void> {
  await getDeviceUniqueId();
}
