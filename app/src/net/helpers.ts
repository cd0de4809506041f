// Small helpers every screen relies on.
import { prefs, ui, request } from '@/host';
import type { PageApi } from '@/host';
import { Pref } from './keys';
import { settings } from './settings';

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

export function toastAtMiddle(text: string): void {
  ui.toast({ msg: text, location: 'middle', duration: 2000 });
}

export function closeWin(host: PageApi): void {
  host.closeWindow();
}

export function closeFrame(host: PageApi): void {
  host.closeFrame();
}

/** Looks up the device's public address and stores it; "0.0.0.0" when that fails. */
export async function lookupPublicAddress(): Promise<string> {
  const res = await request<{ code?: number; data?: { ip?: string } }>({ url: settings.ipLookupUrl(), method: 'GET' });
  const ip = res.ok && res.data?.code === 0 && typeof res.data.data?.ip === 'string' ? res.data.data.ip : '0.0.0.0';
  prefs.set(Pref.requestIp, ip);
  return ip;
}

/** The device's public address as the start-up lookup stored it (looked up now if it never ran). */
export function checkRequestIp(callback: (ip: string) => void): void {
  const stored = prefs.getSync(Pref.requestIp);
  if (stored) callback(stored);
  else void lookupPublicAddress().then(callback);
}
