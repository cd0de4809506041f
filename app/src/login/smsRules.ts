// Rules of the SMS code forms (registration and password recovery).
export const CODE_BUTTON_IDLE = '获取验证码';
const COUNTDOWN_MS = 60_000;
const TICK_MS = 1000;

/** Text of the code button after `total` ms of a running countdown. */
function codeButtonText(total: number): string {
  return total >= COUNTDOWN_MS ? CODE_BUTTON_IDLE : `重新获取(${(COUNTDOWN_MS - total) / TICK_MS})`;
}

/** A 1-second countdown that reports its button text on every tick. */
export class Countdown {
  total = 0;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly onText: (text: string) => void) {}

  get running(): boolean {
    return this.timer !== null;
  }

  start(): void {
    if (this.timer) return;
    this.total = 0;
    this.onText(codeButtonText(0));
    this.timer = setInterval(() => {
      this.total += TICK_MS;
      if (this.total >= COUNTDOWN_MS) {
        this.stop();
        this.onText(CODE_BUTTON_IDLE);
      } else {
        this.onText(codeButtonText(this.total));
      }
    }, TICK_MS);
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.total = 0;
  }
}

export interface SmsForm {
  phoneNum: string;
  isPhone: boolean;
  verifNum: string;
  /** whether a code request succeeded on this screen */
  codeRequested: boolean;
  /** the code of the last reply, when the service sent one */
  verTrue: string | number | undefined;
  Password: string;
}

/** Compared by value: a code sent as a number is compared with the typed digits read as a number. */
function sameCode(sent: string | number, typed: string): boolean {
  return typeof sent === 'number' ? Number(typed) === sent : sent === typed;
}

const WRONG_CODE = '验证码有误,请重新确认验证码!';

/** Checks before registering or resetting: the first failing one's message, or ''. */
export function submitCheck(f: SmsForm): string {
  if (!f.phoneNum) return '请输入手机号!';
  if (!f.isPhone) return '手机号码有误,请重新输入!';
  if (!f.verifNum) return '请输入验证码!';
  if (!f.codeRequested) return WRONG_CODE;
  // the service checks the code; compare here only when a reply carried one
  if (f.verTrue !== undefined && f.verTrue !== null && f.verTrue !== '' && !sameCode(f.verTrue, f.verifNum)) return WRONG_CODE;
  if (!f.Password) return '请输入密码!';
  if (f.Password.length < 6) return '密码必须大于6位数!';
  return '';
}
