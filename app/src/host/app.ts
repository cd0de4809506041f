// Boot of the host: one document, the root window running page `index`.
import { initLayers, openWindow, type PageLoader } from './layers';
import { installNotices } from './notices';
import { createPageApi } from './api';
import { closeApp } from './shutdown';
import { prefs } from './prefs';
import { CLIP_FOLDER, registerPlugin } from './plugins';
import { audioPlugin } from './audio';
import { pickerPlugin } from './media/picker';
import { clipperPlugin } from './media/clipper';
import { filesPlugin } from './media/files';
import { cachePlugin } from './media/cache';
import { dialPlugin } from './media/dial';
import { scannerPlugin } from './qr/plugin';

function fitUnits(): void {
  // 1rem is one 7.5th of the app column: the screens are laid out for 7.5 units across.
  const width = Math.min(window.innerWidth, 480);
  document.documentElement.style.fontSize = width / 7.5 + 'px';
}

interface BootOptions {
  pages: Partial<Record<string, PageLoader>>;
  appKey: string;
}

export function boot(opts: BootOptions): void {
  const column = document.getElementById('app-column')!;
  fitUnits();
  window.addEventListener('resize', fitUnits);
  // The application key is provisioned into the preferences, where the gateway reads it.
  prefs.set('appkey', opts.appKey);
  registerPlugin('audio', audioPlugin);
  registerPlugin('picker', () => pickerPlugin());
  registerPlugin('clipper', (ctx) => clipperPlugin(ctx));
  registerPlugin('files', filesPlugin);
  registerPlugin('cache', () => cachePlugin({ folders: [CLIP_FOLDER] }));
  registerPlugin('dial', () => dialPlugin());
  registerPlugin('scanner', scannerPlugin);
  initLayers(column, opts.pages, createPageApi);
  installNotices(column, closeApp);
  openWindow({ name: 'root', page: 'index' });
}
