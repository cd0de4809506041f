// The avatar upload beside the gateway: where it goes, what it sends, how its reply reads.
import { UPLOAD_FIELD_FILE, UPLOAD_FIELD_TYPE, UPLOAD_PATH, UPLOAD_TYPE_AVATAR } from '@common/profileRecords';

/**
 * The upload address: the image base address's origin followed by the upload path. An image
 * base without a port (the default, which names the origin that served the client) works too.
 */
export function uploadAddress(imageBase: string, pageAddress?: string): string {
  return new URL(imageBase, pageAddress).origin + UPLOAD_PATH;
}

/** The request of one upload, in the shape of the host's HTTP client. */
export function uploadRequest(imageBase: string, sessionToken: string, picture: Blob, pageAddress?: string) {
  return {
    url: uploadAddress(imageBase, pageAddress),
    method: 'POST' as const,
    headers: { Authorization: `Bearer ${sessionToken}` },
    form: { [UPLOAD_FIELD_TYPE]: UPLOAD_TYPE_AVATAR, [UPLOAD_FIELD_FILE]: picture } as Record<string, Blob | string>,
  };
}

/** What the host's HTTP client hands back: JSON read, or a failure with the raw text of a reply that was not JSON. */
type HttpOutcome =
  | { ok: true; data: unknown; status?: number }
  | { ok: false; failure: { message: string; status?: number; raw?: string } };

type UploadReply = { ok: true; path: string } | { ok: false; message: string };

export const UPLOAD_FAILED = '头像上传失败,请稍后再试';

// The service names its pictures by short relative paths of plain characters.
const STORED_PATH = /^(?!\/)(?!.*\.\.)[A-Za-z0-9._/-]{1,200}$/;

/**
 * The stored path of a successful upload (a plain-text reply), or the message to show: the
 * service's words for a JSON refusal, the transport's message when no reply came.
 */
export function readUploadReply(res: HttpOutcome): UploadReply {
  if (res.ok) {
    const d = res.data as { responseMsg?: unknown } | null;
    const msg = d && typeof d === 'object' && typeof d.responseMsg === 'string' && d.responseMsg ? d.responseMsg : JSON.stringify(res.data);
    return { ok: false, message: msg };
  }
  const { raw, status, message } = res.failure;
  if (raw === undefined) return { ok: false, message };
  const path = raw.trim();
  const success = status === undefined || (status >= 200 && status < 300);
  return success && STORED_PATH.test(path) ? { ok: true, path } : { ok: false, message: UPLOAD_FAILED };
}
