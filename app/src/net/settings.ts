// Settings fixed when the client is built. Empty build settings mean "the origin that
// served the client", which is how the reference service ships it.
const origin = () => (typeof location !== 'undefined' ? location.origin : 'http://localhost:8086');

export const settings = {
  appKey: __APP_KEY__,
  gatewayUrl: () => __GATEWAY_URL__ || origin() + '/gateway',
  /** Joined in front of a relative picture path such as `studentImage`. */
  imageBase: () => __IMAGE_BASE__ || origin() + '/files/',
  ipLookupUrl: () => (__IP_LOOKUP_URL__ || origin()) + '/service/getIpInfo.php?ip=myip',
  customerServicePhone: '400-000-0000',
  /** Where lesson QR codes lead: scheme, host and port, as 'https://school.example'. */
  lessonOrigin: () => __LESSON_ORIGIN__ || origin(),
  /** First path segment of every lesson address: 'lesson' for /lesson/first-capture. */
  lessonSegment: __LESSON_SEGMENT__,
};

/** The picture of a pupil who has none, or whose picture does not load. */
export const DEFAULT_AVATAR = 'image/eg_head.svg';

/** The address of a picture the service names by a relative path; absolute ones pass. */
export function imageUrl(path: string | undefined | null): string {
  if (!path) return '';
  if (/^(https?:|data:|blob:)/.test(path)) return path;
  return settings.imageBase() + path.replace(/^\/+/, '');
}

/** A pupil's picture by its stored path; the default picture without one. */
export function avatarUrl(path: string | undefined | null): string {
  return imageUrl(path) || DEFAULT_AVATAR;
}
