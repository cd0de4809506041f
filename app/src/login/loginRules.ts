// Checks of the sign-in form. The login screen judges the phone text by its length only.
export function loginPhoneLooksRight(text: string): boolean {
  return text.length === 11 || text.length === 12;
}

/** The first failing check's message, or '' when the form may be sent. */
export function loginCheck(phone: string, isPhone: boolean, password: string): string {
  if (!phone) return '请输入手机号';
  if (!isPhone) return '请输入正确的手机号';
  if (!password) return '请输入密码';
  return '';
}
