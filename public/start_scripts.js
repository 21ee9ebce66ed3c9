/*
 * Runs the app's scripts once the page's first frame has been drawn. index.html holds the chooser
 * drawn at build time and asks for the scripts at once (preload links in its head), but a browser
 * that has them by the end of the page would run them before drawing anything: the chooser would
 * show only once the app had started. So they run in a task after that frame, in their order.
 */
(function () {
  function start() {
    document.querySelectorAll('link[rel="preload"][as="script"]').forEach(function (link) {
      const script = document.createElement('script');
      script.src = link.href;
      script.async = false;
      document.body.appendChild(script);
    });
  }
  requestAnimationFrame(function () {
    setTimeout(start, 0);
  });
})();
