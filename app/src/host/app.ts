// Boot and shutdown of the host: one document, the root window running page `index`.
import { initLayers, openWindow, closeAll, type PageLoader } from './layers';
import { installNotices, markClosed } from './notices';
import { createPageApi } from './api';
import { prefs } from './prefs';
import { registerPlugin } from './plugins';
import { audioPlayer } from './audio';

export const NOT_READY_MSG = '该功能暂未开放,敬请期待';

let column: HTMLElement;

function fitUnits(): void {
  // 1rem is one 7.5th of the app column: the screens are laid out for 7.5 units across.
  const width = Math.min(window.innerWidth, 480);
  document.documentElement.style.fontSize = width / 7.5 + 'px';
}

export interface BootOptions {
  pages: Record<string, PageLoader>;
  appKey: string;
}

export function boot(opts: BootOptions): void {
  column = document.getElementById('app-column')!;
  fitUnits();
  window.addEventListener('resize', fitUnits);
  // The application key is provisioned into the preferences, where the gateway reads it.
  prefs.set('appkey', opts.appKey);
  registerPlugin('audio', audioPlayer);
  initLayers(column, opts.pages, createPageApi);
  installNotices(column, closeApp);
  openWindow({ name: 'root', page: 'index' });
}

/** Leaves the app: every page is closed and a closing screen stays. */
export function closeApp(): void {
  markClosed();
  audioPlayer.stop();
  closeAll();
  const done = document.createElement('div');
  done.className = 'host-closed';
  done.dataset.appClosed = '1';
  done.innerHTML = '<p>已退出</p><button type="button">重新打开</button>';
  done.querySelector('button')!.addEventListener('click', () => location.reload());
  column.appendChild(done);
  window.close();
}
