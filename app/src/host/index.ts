// The host as the app sees it: boot, the page API and its types. Pages reach the platform
// only through their `$platform`; nothing here hands out the host's own singletons.
export { boot } from './app';
export { type PageApi } from './api';
export { Notice, type OpenFrameOptions } from './contract';
export { HTTP_MESSAGES, unreadReply, type HttpResult, type HttpFailure, type FailureKind, type HttpRequest } from './http';
export { prefText, type PrefValue } from './prefs';
export { CLIP_FOLDER, PluginScope, type PluginMap, type PluginName, type PluginFactory } from './plugins';
export { AUDIO_FAILED } from './audio';
export { endPage, type PageLoader } from './layers';
export type { Rect } from './rect';
