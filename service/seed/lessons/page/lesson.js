// Tells the window around the page its title: once when the page is ready, and again whenever
// that window asks with { event: 'scanner' }. The title is public, so any origin may hear it.
// A video that fails to load says so and offers another try.
(function () {
  var say = function (to, origin) { to.postMessage({ event: 'scanner', title: document.title }, origin); };
  if (window.parent !== window) say(window.parent, '*');
  window.addEventListener('message', function (e) {
    var d = e.data;
    if (e.source === window.parent && d && typeof d === 'object' && d.event === 'scanner' && !('title' in d)) say(e.source, e.origin && e.origin !== 'null' ? e.origin : '*');
  });

  var video = document.querySelector('video');
  var failed = document.getElementById('failed');
  if (video && failed) {
    var fail = function () { failed.hidden = false; };
    video.addEventListener('error', fail, true);
    if (video.error || video.networkState === 3) fail(); // failed before this script ran
    document.getElementById('retry').addEventListener('click', function () { failed.hidden = true; video.load(); });
  }
  document.querySelectorAll('[data-print]').forEach(function (b) { b.addEventListener('click', function () { window.print(); }); });
})();
