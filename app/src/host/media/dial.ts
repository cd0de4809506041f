// Dialling: the phone's dialler through a tel: address, after the pupil confirmed the number.
import type { Dialler, Owned } from '../plugins';
import { confirm } from '../ui';

const DIAL_BUTTONS = ['取消', '呼叫'];

/** The number as a tel: address; null when nothing diallable is left. */
export function telAddress(number: string): string | null {
  const digits = number.replace(/[^0-9+*#]/g, '');
  return /\d/.test(digits) ? `tel:${digits}` : null;
}

function follow(address: string): void {
  const a = document.createElement('a');
  a.href = address;
  a.click();
}

export function dialPlugin(open: (address: string) => void = follow): Owned<Dialler> {
  let closed = false;
  const api: Dialler = {
    dial(number, ask) {
      const address = telAddress(number);
      if (!address) return;
      if (!ask) return open(address);
      confirm({ msg: number, buttons: DIAL_BUTTONS }, (i) => {
        if (i === 2 && !closed) open(address);
      });
    },
  };
  return { api, dispose: () => void (closed = true) };
}
