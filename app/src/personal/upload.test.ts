/*
 * Checks the three pure functions around an avatar upload, without any network: how the address
 * follows from the image base, what the request holds, and how the client's outcome becomes a path
 * or a message. Tables of cases feed the address and the reply; the request is compared as a
 * whole.
 */
import { describe, expect, test } from 'vitest';
import { UPLOAD_FAILED, readUploadReply, uploadAddress, uploadRequest } from './upload';

describe('uploadAddress', () => {
  test.each([
    { name: 'the default image base, no port', base: 'http://localhost/files/', url: 'http://localhost/user/image/upload' },
    { name: 'a base with a port', base: 'http://192.168.1.20:8086/files/', url: 'http://192.168.1.20:8086/user/image/upload' },
    { name: 'another port than 8086', base: 'https://school.example:8443/pic/', url: 'https://school.example:8443/user/image/upload' },
    { name: 'HTTPS on its default port', base: 'https://school.example/files/', url: 'https://school.example/user/image/upload' },
    { name: 'a deep path prefix', base: 'http://a.example:9000/static/img/files/', url: 'http://a.example:9000/user/image/upload' },
    { name: 'an IPv6 host', base: 'http://[::1]:8086/files/', url: 'http://[::1]:8086/user/image/upload' },
  ])('$name', ({ base, url }) => {
    expect(uploadAddress(base)).toBe(url);
  });

  test('a base relative to the page takes the page origin', () => {
    // '/files/' alone is no complete address and `new URL` would throw, so a relative base needs
    // the page address as second argument.
    expect(uploadAddress('/files/', 'http://localhost:5173/index.html')).toBe('http://localhost:5173/user/image/upload');
  });
});

describe('uploadRequest', () => {
  test('posts uploadType 2 and the picture, with the session as a bearer token', () => {
    const pic = new Blob(['x'], { type: 'image/jpeg' });
    // The type goes out as the text '2', since form values are either texts or blobs.
    expect(uploadRequest('http://localhost:8086/files/', 'tok-1', pic)).toEqual({
      url: 'http://localhost:8086/user/image/upload',
      method: 'POST',
      headers: { Authorization: 'Bearer tok-1' },
      form: { uploadType: '2', multipartFile: pic },
    });
  });
});

describe('readUploadReply', () => {
  // A good upload arrives as `ok: false`, because its plain-text path is not JSON; the raw text
  // decides. 'uploads/a.png\n' is trimmed and then fits the pattern. '../secret.jpg' fails on its
  // two dots, the absolute address on its colon, the HTML on its angle brackets, and the empty
  // text because at least one character is needed. 'Bad Gateway' is already ruled out by status
  // 502.
  test.each([
    { name: 'a plain-text path', res: { ok: false, failure: { message: 'x', status: 200, raw: 'uploads/avatar/ab12.jpg' } }, want: { ok: true, path: 'uploads/avatar/ab12.jpg' } },
    { name: 'a path with a trailing newline', res: { ok: false, failure: { message: 'x', status: 200, raw: 'uploads/a.png\n' } }, want: { ok: true, path: 'uploads/a.png' } },
    { name: 'a JSON refusal shows its message', res: { ok: true, data: { responseCode: 415, responseMsg: '只能上传JPG、PNG或WebP格式的图片' }, status: 415 }, want: { ok: false, message: '只能上传JPG、PNG或WebP格式的图片' } },
    { name: 'another JSON record shows as JSON text', res: { ok: true, data: { error: 1 }, status: 200 }, want: { ok: false, message: '{"error":1}' } },
    { name: 'no reply shows the transport message', res: { ok: false, failure: { message: '网络连接失败,请检查网络后重试' } }, want: { ok: false, message: '网络连接失败,请检查网络后重试' } },
    { name: 'an error page from a proxy is no path', res: { ok: false, failure: { message: 'x', status: 502, raw: 'Bad Gateway' } }, want: { ok: false, message: UPLOAD_FAILED } },
    { name: 'an HTML page with status 200 is no path', res: { ok: false, failure: { message: 'x', status: 200, raw: '<html>hi</html>' } }, want: { ok: false, message: UPLOAD_FAILED } },
    { name: 'a path that climbs out is no path', res: { ok: false, failure: { message: 'x', status: 200, raw: '../secret.jpg' } }, want: { ok: false, message: UPLOAD_FAILED } },
    { name: 'an absolute address is no path', res: { ok: false, failure: { message: 'x', status: 200, raw: 'http://evil.example/a.jpg' } }, want: { ok: false, message: UPLOAD_FAILED } },
    { name: 'an empty reply is no path', res: { ok: false, failure: { message: 'x', status: 200, raw: '' } }, want: { ok: false, message: UPLOAD_FAILED } },
  ] as const)('$name', ({ res, want }) => {
    expect(readUploadReply(res)).toEqual(want);
  });
});
