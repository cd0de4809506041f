// The HTML of the lesson pages: one lesson with its video, the list of lessons with their
// printable QR codes, and the page for an address that holds no lesson.
import { readFileSync } from 'node:fs';
import type { Lesson } from '../../seed/lessons/catalogue';

const asset = (name: string) => readFileSync(new URL(`../../seed/lessons/page/${name}`, import.meta.url), 'utf8');
/** The style sheet and the script of every lesson page, served beside the pages. */
export const LESSON_CSS = asset('lesson.css');
export const LESSON_JS = asset('lesson.js');

const esc = (s: string): string =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** Assets of every lesson page, served beside them: the pages carry no inline style or script. */
function page(title: string, body: string, base: string, kind: 'lesson' | 'list' | 'notice'): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${esc(title)}</title>
<link rel="stylesheet" href="${esc(base)}/lesson.css">
<script src="${esc(base)}/lesson.js" defer></script>
</head>
<body class="${kind}">
${body}
</body>
</html>
`;
}

export function lessonPage(lesson: Lesson, base: string): string {
  const media = `${base}/media/${encodeURIComponent(lesson.id)}`;
  return page(
    lesson.title,
    `<main>
<div class="player">
<video controls playsinline preload="metadata" poster="${esc(media)}.jpg">
<source src="${esc(media)}.mp4" type="video/mp4">
</video>
<div class="failed" id="failed" hidden><p>视频没能加载，请检查网络后重试。</p><button class="btn" id="retry" type="button">重试</button></div>
</div>
<div class="text">
<h1>${esc(lesson.title)}</h1>
<p>${esc(lesson.summary)}</p>
<p><a class="btn plain" href="${esc(base)}/">全部视频课</a></p>
</div>
</main>`,
    base,
    'lesson',
  );
}

/** `origin` is the one the codes lead to; `loopback` when phones could not reach it. */
export function lessonListPage(lessons: readonly Lesson[], origin: string, base: string, loopback: boolean): string {
  const cards = lessons
    .map((l) => {
      const path = `${base}/${encodeURIComponent(l.id)}`;
      return `<section class="card">
<img class="qr" src="${esc(path)}/qr.png" alt="${esc(l.title)} 的二维码">
<h2>${esc(l.title)}</h2>
<div class="url">${esc(origin + path)}</div>
<a class="btn plain noprint" href="${esc(path)}">观看</a>
</section>`;
    })
    .join('\n');
  const warn = loopback
    ? `<p class="warn noprint">这些二维码里的地址是本机地址（${esc(origin)}），手机扫不到。请在电脑上用局域网地址打开本页，或设置 LESSON_ORIGIN。</p>`
    : '';
  return page(
    '视频课二维码',
    `<main>
<div class="top"><h1>视频课二维码</h1><button class="btn noprint" type="button" data-print>打印</button></div>
<p class="hint">在“扫一扫”里对准二维码，就能打开这节视频课。</p>
${warn}
<div class="cards">
${cards}
</div>
</main>`,
    base,
    'list',
  );
}

export function notFoundPage(base: string): string {
  return page(
    '找不到这节视频课',
    `<main><h1>找不到这节视频课</h1><p>这个地址上没有视频课，可能是二维码印错了，或者这节课已经下线。</p>
<p><a class="btn" href="${esc(base)}/">看看全部视频课</a></p></main>`,
    base,
    'notice',
  );
}

export function failurePage(base: string): string {
  return page(
    '视频课暂时打不开',
    `<main><h1>视频课暂时打不开</h1><p>服务出了点问题，请稍后再试。</p>
<p><a class="btn" href="">重试</a> <a class="btn plain" href="${esc(base)}/">全部视频课</a></p></main>`,
    base,
    'notice',
  );
}
