/* global window, document */
// Runs before the page is first drawn. The key and the class are those of the app's appearance
// adapter (src/platform/appearance/web.ts); keep the two in step.
(function () {
  var choice = null;
  try {
    choice = localStorage.getItem('tallyvane.theme');
  } catch {
    // Storage refused: follow the phone.
  }
  var dark =
    choice === 'dark' ||
    (choice !== 'light' && window.matchMedia('(prefers-color-scheme: dark)').matches);
  var root = document.documentElement;
  root.classList.toggle('ion-palette-dark', dark);
  root.style.colorScheme = dark ? 'dark' : 'light';
  var bar = document.querySelector('meta[name="theme-color"]');
  if (bar) bar.setAttribute('content', dark ? '#0B1220' : '#F0F4F9');
})();
