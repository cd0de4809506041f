// Leaving and refreshing the signed-in session from the personal centre: sign-out, the end of a
// password change, and the refresh of the stored record after a profile save.
import type { PageApi } from '@/host';
import { accounts } from '@/net/accounts';
import type { GatewayHost } from '@/net/gateway';
import { Pref, Secret } from '@/net/keys';
import { storableRecord } from '@/net/session';

type Host = GatewayHost & Pick<PageApi, 'removePref' | 'setPref'>;

/** The same host, sending this session token whatever is stored now. */
function withSession(host: GatewayHost, token: string): GatewayHost {
  return {
    request: host.request,
    readPref: host.readPref,
    device: host.device,
    emit: host.emit,
    toast: host.toast,
    alert: host.alert,
    showLoading: host.showLoading,
    hideLoading: host.hideLoading,
    secure: { ...host.secure, get: async () => token },
  };
}

/** Ends that session on the service, in the background; a failure changes nothing here. */
function endSession(host: GatewayHost, token: string): void {
  if (!token) return;
  void accounts.studentLogout(withSession(host, token), {}, { show: 'silent', progress: false });
}

/**
 * Nobody is signed in on this phone any more: the service's session ends and the pupil's id,
 * record, phone number, password and session token go. The version, the login time and the
 * first-run flag stay.
 */
export async function signOutHere(host: Host): Promise<void> {
  const token = await host.secure.get(Secret.sessionToken);
  endSession(host, token);
  for (const key of [Pref.userid, Pref.studentInfo, Pref.userPhone]) host.removePref(key);
  await Promise.all([host.secure.remove(Secret.studentPassword), host.secure.remove(Secret.sessionToken)]);
}

/**
 * Signs in again with the stored password to read the saved record afresh. The new session
 * replaces the stored one and the old one ends, so saving never piles up sessions. Refusals
 * and failures show as toasts; false then, and the old record stays.
 */
export async function refreshRecord(host: Host, phone: string): Promise<boolean> {
  const [old, password] = await Promise.all([host.secure.get(Secret.sessionToken), host.secure.get(Secret.studentPassword)]);
  const out = await accounts.studentLogin(host, { studentAccount: phone, studentPassword: password }, { show: 'toast' });
  if (!out.ok) return false;
  host.removePref(Pref.studentInfo);
  host.setPref(Pref.studentInfo, JSON.stringify(storableRecord(out.body)));
  const fresh = out.body.sessionToken;
  if (fresh && fresh !== old) {
    await host.secure.set(Secret.sessionToken, fresh);
    endSession(host, old);
  }
  return true;
}
