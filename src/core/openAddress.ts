import type { Platform } from '../platform';
import { describe } from './client';

/**
 * Hands an address to the phone's URL opener when it can open it; a refusal or an error of
 * the opener goes to the diagnostic log only (the dial buttons and the customer-service link).
 */
export async function openOrLog(
  platform: Pick<Platform, 'urlOpener' | 'log'>,
  url: string,
): Promise<void> {
  const { urlOpener, log } = platform;
  try {
    if (await urlOpener.canOpen(url)) await urlOpener.open(url);
    else log.write(`Can't handle url: ${url}`);
  } catch (error) {
    log.write(`An error occurred: ${describe(error)}`);
  }
}
