import { ServiceKey } from '../../../corvane_app/di/locator.ts';

/**
 * The full address of the privacy-policy page. It lives on the API's server, whose address only
 * the app shell reads from the installation's settings, so the shell registers it under this key.
 */
export const PrivacyPolicyAddress = new ServiceKey<string>('privacy-policy-address');
