// Leaving the app: every page is closed (its plug-ins disposed) and a closing screen stays.
import { appColumn, closeAll } from './layers';
import { markClosed } from './notices';

const CLOSED_TEXT = '已退出';
const REOPEN_TEXT = '重新打开';

export function closeApp(): void {
  markClosed();
  closeAll();
  const done = document.createElement('div');
  done.className = 'host-closed';
  done.dataset.appClosed = '1';
  done.innerHTML = '<p></p><button type="button"></button>';
  done.querySelector('p')!.textContent = CLOSED_TEXT;
  const again = done.querySelector('button')!;
  again.textContent = REOPEN_TEXT;
  again.addEventListener('click', () => location.reload());
  appColumn().appendChild(done);
  window.close();
}
