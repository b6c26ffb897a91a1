// Starts the kiosk. When the kiosk kept a copy of its attract screen drawn for this window's size
// ("kiosk.cache.attract"), that copy is put over the page first and the kiosk's code is started once the
// frame showing it is drawn, so a paired tablet shows its attract screen before the code has run; the kiosk
// takes the copy down when its own attract page is complete. A touch on the copy meanwhile is marked on it
// (`data-woken`), and the kiosk hands it on as the guest's wake. The script's own element names the code to
// start (`data-entry`).
(function () {
  var self = document.querySelector('script[data-entry]');
  var entry = self && self.getAttribute('data-entry');
  var started = false;
  function start() {
    if (started || !entry) return;
    started = true;
    var code = document.createElement('script');
    code.type = 'module';
    code.crossOrigin = '';
    code.src = entry;
    document.head.appendChild(code);
  }

  var html = null;
  try {
    var kept = JSON.parse(localStorage.getItem('kiosk.cache.attract') || 'null');
    var copy = kept && kept.data;
    if (copy && typeof copy.html === 'string' && copy.width === innerWidth && copy.height === innerHeight) {
      html = copy.html;
    }
  } catch {
    html = null; // no copy, or one that cannot be read: the kiosk starts as on a first start
  }
  if (html === null || document.visibilityState !== 'visible') return start();

  var layer = document.createElement('div');
  layer.id = 'kiosk-attract-snapshot';
  layer.setAttribute('aria-hidden', 'true');
  // Contained: the kiosk's own rendering beneath never has to lay the copy out again.
  layer.style.cssText = 'position:fixed;inset:0;z-index:2147483647;overflow:hidden;touch-action:none;contain:strict';
  layer.innerHTML = html;
  layer.addEventListener('pointerdown', function (event) {
    if (event.button <= 0) layer.setAttribute('data-woken', '');
  });
  document.body.appendChild(layer);
  // The code starts once the frame with the copy has been drawn (two frames), or after 500 ms if frames stall.
  requestAnimationFrame(function () {
    requestAnimationFrame(start);
  });
  setTimeout(start, 500);
  // Should the kiosk never take it down (its code failed to load), the page beneath is shown after 15 s.
  setTimeout(function () {
    if (layer.isConnected) layer.remove();
  }, 15000);
})();
