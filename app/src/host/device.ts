// Device and app information. The device id is random, made once per installation.
const APP_VERSION = '0.0.1';
const HOST_VERSION = '1.0.0';

const ID_KEY = 'wq-device-id';

/**
 * The id is 16 random bytes written as 32 hex digits. It is stored on the first call, so later
 * calls return the same one; once the stored entry is gone, the next call makes a new id.
 */
function deviceId(): string {
  let id = localStorage.getItem(ID_KEY);
  if (!id) {
    const bytes = crypto.getRandomValues(new Uint8Array(16));
    id = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    localStorage.setItem(ID_KEY, id);
  }
  return id;
}

function system(ua: string): { type: string; version: string; model: string } {
  const ios = /iPhone|iPad|iPod/.exec(ua);
  if (ios) return { type: 'ios', version: /OS (\d+[_\d]*)/.exec(ua)?.[1]?.replace(/_/g, '.') ?? '', model: ios[0] };
  // The model is the last part before " Build" or the closing bracket: "Android 10; zh-cn; M2
  // Build/X)" gives version 10 and model M2. Android must be tested before the web case, whose
  // pattern would also match the "Linux" in such a string.
  const android = /Android (\d+(?:\.\d+)*)(?:;[^;)]*)*;\s*([^;)]+?)(?: Build|\))/.exec(ua);
  if (/Android/.test(ua)) return { type: 'android', version: android?.[1] ?? '', model: android?.[2]?.trim() ?? 'Android' };
  return { type: 'web', version: '', model: /Mac|Windows|Linux/.exec(ua)?.[0] ?? 'browser' };
}

export function deviceInfo() {
  const sys = system(navigator.userAgent);
  return {
    deviceId: deviceId(),
    systemType: sys.type,
    systemVersion: sys.version,
    deviceModel: sys.model,
    version: HOST_VERSION,
    appVersion: APP_VERSION,
  };
}

export type DeviceInfo = ReturnType<typeof deviceInfo>;
