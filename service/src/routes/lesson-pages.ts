// The HTML of the lesson pages: one lesson with its video, the list of lessons with their
// printable QR codes, and the page for an address that holds no lesson.
import type { Lesson } from '../../seed/lessons/catalogue';

const esc = (s: string): string =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

const STYLE = `
*{box-sizing:border-box}
body{margin:0;font:16px/1.6 system-ui,-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#333;background:#f5f5f5}
a{color:#2a7de1}
main{max-width:720px;margin:0 auto;padding:16px}
h1{font-size:20px;line-height:1.4;margin:16px 0 8px}
p{margin:8px 0}
.btn{display:inline-flex;align-items:center;justify-content:center;min-width:44px;min-height:44px;padding:0 18px;border:0;border-radius:22px;background:#ff8a34;color:#fff;font-size:16px;text-decoration:none;cursor:pointer}
.btn.plain{background:#fff;color:#ff8a34;border:1px solid #ff8a34}
`;

function page(title: string, body: string, extraStyle = ''): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${esc(title)}</title>
<style>${STYLE}${extraStyle}</style>
</head>
<body>
${body}
${TELL_TITLE}
</body>
</html>
`;
}

// Tells the window around the page its title: once when the page is ready, and again whenever
// that window asks with { event: 'scanner' }. The title is public, so any origin may hear it.
const TELL_TITLE = `<script>
(function () {
  var say = function (to, origin) { to.postMessage({ event: 'scanner', title: document.title }, origin); };
  if (window.parent !== window) say(window.parent, '*');
  window.addEventListener('message', function (e) {
    var d = e.data;
    if (e.source === window.parent && d && typeof d === 'object' && d.event === 'scanner' && !('title' in d)) say(e.source, e.origin && e.origin !== 'null' ? e.origin : '*');
  });
})();
</script>`;

// A video that fails to load says so and offers another try.
const VIDEO_RETRY = `<script>
(function () {
  var video = document.querySelector('video');
  var failed = document.getElementById('failed');
  video.addEventListener('error', function () { failed.hidden = false; }, true);
  document.getElementById('retry').addEventListener('click', function () { failed.hidden = true; video.load(); });
})();
</script>`;

const LESSON_STYLE = `
body{background:#1b1f26;color:#eee}
main{padding:0 0 24px}
.player{position:relative;background:#000;aspect-ratio:16/9}
video{display:block;width:100%;height:100%;background:#000}
.failed{position:absolute;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:12px;background:rgba(0,0,0,.8);color:#fff;text-align:center;padding:16px}
.failed[hidden]{display:none}
.text{padding:0 16px}
.text .btn.plain{background:transparent;color:#ffb37a;border-color:#ffb37a}
`;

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
</main>
${VIDEO_RETRY}`,
    LESSON_STYLE,
  );
}

const LIST_STYLE = `
.hint{color:#666;font-size:14px}
.warn{background:#fff4e5;border:1px solid #ffc078;border-radius:8px;padding:8px 12px;font-size:14px}
.cards{display:grid;grid-template-columns:repeat(auto-fill,minmax(200px,1fr));gap:16px;margin:16px 0}
.card{background:#fff;border-radius:12px;padding:12px;text-align:center;break-inside:avoid}
.card h2{font-size:16px;line-height:1.4;margin:8px 0;min-height:2.8em}
.card img.qr{width:100%;max-width:200px;aspect-ratio:1;display:block;margin:0 auto;image-rendering:pixelated}
.card .url{font-size:12px;color:#888;word-break:break-all}
.card a.btn{margin-top:8px}
.top{display:flex;align-items:center;justify-content:space-between;gap:12px;flex-wrap:wrap}
@media print{body{background:#fff}.noprint{display:none}.card{border:1px solid #ccc}}
`;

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
<div class="top"><h1>视频课二维码</h1><button class="btn noprint" type="button" onclick="window.print()">打印</button></div>
<p class="hint">在“扫一扫”里对准二维码，就能打开这节视频课。</p>
${warn}
<div class="cards">
${cards}
</div>
</main>`,
    LIST_STYLE,
  );
}

export function notFoundPage(base: string): string {
  return page(
    '找不到这节视频课',
    `<main><h1>找不到这节视频课</h1><p>这个地址上没有视频课，可能是二维码印错了，或者这节课已经下线。</p>
<p><a class="btn" href="${esc(base)}/">看看全部视频课</a></p></main>`,
  );
}

export function failurePage(base: string): string {
  return page(
    '视频课暂时打不开',
    `<main><h1>视频课暂时打不开</h1><p>服务出了点问题，请稍后再试。</p>
<p><a class="btn" href="">重试</a> <a class="btn plain" href="${esc(base)}/">全部视频课</a></p></main>`,
  );
}
