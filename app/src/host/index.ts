export { boot, closeApp, NOT_READY_MSG } from './app';
export { prefs } from './prefs';
export { secure } from './secure';
export { bus } from './bus';
export { request, HTTP_MESSAGES, type HttpResult, type HttpFailure } from './http';
export * as ui from './ui';
export { deviceInfo, APP_VERSION, HOST_VERSION, type DeviceInfo } from './device';
export { registerPlugin, plugin } from './plugins';
export type { PageApi } from './api';
