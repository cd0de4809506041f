// Small helpers every screen relies on.
import type { PageApi } from '@/host';
import { Pref } from './keys';
import { settings } from './settings';
import { present } from './gateway';

/** True for a missing value, null, '' and an empty list; 0 and any present record are not empty. */
export function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (typeof value === 'string' || Array.isArray(value)) return value.length === 0;
  return false;
}

/** Mainland mobile numbers: 11 digits starting 13 to 19. */
export function isMobile(text: unknown): boolean {
  return typeof text === 'string' && /^1[3-9]\d{9}$/.test(text);
}

/** A screen closes the window it replaced this long after the new one opened. */
export const CLOSE_DELAY = 1000;

/** Closes window `name` after CLOSE_DELAY; the timer's id, for the page to clear when it closes first. */
export function closeLater(host: Pick<PageApi, 'closeWindow'>, name: string): number {
  return window.setTimeout(() => host.closeWindow(name), CLOSE_DELAY);
}

export function toastAtMiddle(host: Pick<PageApi, 'toast' | 'alert'>, text: string): void {
  present(host, 'middle', text);
}

type AddressHost = Pick<PageApi, 'request' | 'readPref' | 'setPref'>;

/** Looks up the device's public address and stores it; "0.0.0.0" when that fails. */
export async function lookupPublicAddress(host: AddressHost): Promise<string> {
  const res = await host.request<{ code?: number; data?: { ip?: string } }>({ url: settings.ipLookupUrl(), method: 'GET' });
  const ip = res.ok && res.data?.code === 0 && typeof res.data.data?.ip === 'string' ? res.data.data.ip : '0.0.0.0';
  host.setPref(Pref.requestIp, ip);
  return ip;
}

/** The device's public address as the start-up lookup stored it (looked up now if it never ran). */
export async function checkRequestIp(host: AddressHost): Promise<string> {
  return host.readPref(Pref.requestIp) || lookupPublicAddress(host);
}
