// The host as the app sees it: boot, the page API and its types. Pages reach the platform
// only through their `$platform`; nothing here hands out the host's own singletons.
export { boot } from './app';
export { NOT_READY_MSG, type PageApi, type ListenOptions } from './api';
export { Notice, type Contract, type LooseContract, type NoticeName, type OpenWindowOptions, type OpenFrameOptions } from './contract';
export { HTTP_MESSAGES, unreadReply, type HttpResult, type HttpFailure, type FailureKind, type HttpRequest } from './http';
export type { DeviceInfo } from './device';
export { prefText, type PrefValue } from './prefs';
export { CLIP_FOLDER, registerPlugin, PluginScope, type PluginMap, type PluginName, type PluginFactory, type PluginContext, type Owned, type AudioPlayer } from './plugins';
export { AUDIO_FAILED } from './audio';
export { endPage, type Animation, type PageLoader } from './layers';
export type { Rect } from './rect';
