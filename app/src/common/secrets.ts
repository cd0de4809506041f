// The fields whose values no log holds, on the phone or in the service: passwords, verification
// codes and session tokens.
export const SECRET_FIELDS: readonly string[] = ['studentPassword', 'oldPassword', 'newPassword', 'verificationCode', 'sessionToken', 'sessionId', 'password'];
