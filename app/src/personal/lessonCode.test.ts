import { describe, expect, test } from 'vitest';
import { lessonAddress } from './lessonCode';

const ORIGIN = 'http://192.168.1.20:8086';
const SEG = 'lesson';

describe('a scanned text is a lesson code only on the lesson origin under the segment', () => {
  test.each([
    { name: 'a lesson address', text: 'http://192.168.1.20:8086/lesson/first-capture', expect: 'http://192.168.1.20:8086/lesson/first-capture' },
    { name: 'with a query and a fragment', text: 'http://192.168.1.20:8086/lesson/ladder?from=book#t=3', expect: 'http://192.168.1.20:8086/lesson/ladder?from=book#t=3' },
    { name: 'the list at the segment root', text: 'http://192.168.1.20:8086/lesson/', expect: 'http://192.168.1.20:8086/lesson/' },
    { name: 'scheme and host in capitals', text: 'HTTP://192.168.1.20:8086/lesson/ladder', expect: 'http://192.168.1.20:8086/lesson/ladder' },
    { name: 'surrounding blanks and a line break', text: ' \t http://192.168.1.20:8086/lesson/ladder \r\n', expect: 'http://192.168.1.20:8086/lesson/ladder' },
    { name: 'surrounding full-width blanks', text: '\u3000http://192.168.1.20:8086/lesson/ladder\u00a0', expect: 'http://192.168.1.20:8086/lesson/ladder' },

    { name: 'another path', text: 'http://192.168.1.20:8086/gateway', expect: null },
    { name: 'the segment without its slash', text: 'http://192.168.1.20:8086/lesson', expect: null },
    { name: 'a longer first segment', text: 'http://192.168.1.20:8086/lessons/ladder', expect: null },
    { name: 'the segment in capitals', text: 'http://192.168.1.20:8086/LESSON/ladder', expect: null },
    { name: 'the segment deeper down', text: 'http://192.168.1.20:8086/x/lesson/ladder', expect: null },
    { name: 'dot segments that leave the lessons', text: 'http://192.168.1.20:8086/lesson/../gateway', expect: null },
    { name: 'encoded dot segments', text: 'http://192.168.1.20:8086/lesson/%2e%2e/files/a.png', expect: null },
    { name: 'another port', text: 'http://192.168.1.20:8087/lesson/ladder', expect: null },
    { name: 'https instead of http', text: 'https://192.168.1.20:8086/lesson/ladder', expect: null },
    { name: 'another host ending in the lesson host', text: 'http://evil192.168.1.20.example:8086/lesson/ladder', expect: null },
    { name: 'another host starting with the lesson host', text: 'http://192.168.1.20.evil.example:8086/lesson/ladder', expect: null },
    { name: 'the lesson host as user name', text: 'http://192.168.1.20:8086@evil.example/lesson/ladder', expect: null },
    { name: 'the lesson address as a query', text: 'http://evil.example/?u=http://192.168.1.20:8086/lesson/ladder', expect: null },
    { name: 'javascript:', text: 'javascript:location="http://192.168.1.20:8086/lesson/ladder"', expect: null },
    { name: 'data:', text: 'data:text/html,<a href="http://192.168.1.20:8086/lesson/x">', expect: null },
    { name: 'blob: of the lesson origin', text: 'blob:http://192.168.1.20:8086/lesson/ladder', expect: null },
    { name: 'no scheme', text: '192.168.1.20:8086/lesson/ladder', expect: null },
    { name: 'a scheme-relative address', text: '//192.168.1.20:8086/lesson/ladder', expect: null },
    { name: 'a malformed address', text: 'http://192.168.1.20:80866/lesson/ladder', expect: null },
    { name: 'a blank text', text: '   ', expect: null },
    { name: 'plain words', text: '第1课 提子', expect: null },
  ])('$name', ({ text, expect: want }) => {
    expect(lessonAddress(text, ORIGIN, SEG)).toBe(want);
  });

  test('a very long text after a lesson address is still read as one address', () => {
    const long = `${ORIGIN}/lesson/ladder?${'x'.repeat(4000)}`;
    expect(lessonAddress(long, ORIGIN, SEG)).toBe(long);
    expect(lessonAddress('y'.repeat(7000), ORIGIN, SEG)).toBeNull();
  });

  test.each([
    { name: 'a default port written out', origin: 'https://school.example:443', text: 'https://school.example/lesson/ladder', expect: 'https://school.example/lesson/ladder' },
    { name: 'another segment', origin: ORIGIN, seg: 'kecheng', text: `${ORIGIN}/kecheng/ladder`, expect: `${ORIGIN}/kecheng/ladder` },
    { name: 'the default segment under another one', origin: ORIGIN, seg: 'kecheng', text: `${ORIGIN}/lesson/ladder`, expect: null },
    { name: 'a client served from a file', origin: 'null', text: 'data:text/html,hi', expect: null },
    { name: 'a client served from data:', origin: 'data:text/html,x', text: 'data:text/html,x/lesson/', expect: null },
    { name: 'an empty segment', origin: ORIGIN, seg: '', text: `${ORIGIN}//x`, expect: null },
  ])('lesson settings: $name', ({ origin, seg = SEG, text, expect: want }) => {
    expect(lessonAddress(text, origin, seg)).toBe(want);
  });

  test('texts that are not strings are no codes', () => {
    for (const t of [undefined, null, 42, { href: `${ORIGIN}/lesson/x` }]) expect(lessonAddress(t, ORIGIN, SEG)).toBeNull();
  });
});
