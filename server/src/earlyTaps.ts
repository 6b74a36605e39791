import { createHash } from 'node:crypto';

/**
 * The one inline script of the web app's page (written into its head by
 * scripts/first-screen.ts, after the preloads of the app's scripts). The page carries the
 * first screen as rendered at build time; this script
 *   - notes the taps made on it before the app's scripts have run, so the app can hand them
 *     to React: the element each landed on and where (x, y in the viewport; a keyboard's
 *     Enter or Space gives none);
 *   - starts the app's scripts (the preloads marked `data-run`, in the order they name) once
 *     the page is parsed, as `defer` would. When the page is opened from the app's service
 *     worker (a repeat start: page and scripts come from its precache at once), it adds them
 *     in the frame that first paints the drawn screen: a script added then runs in a task of
 *     its own after that frame, so the parent sees the screen before the scripts' long first
 *     task runs instead of after it, and their code is made ready while the frame is drawn.
 *     A page that is not visible (nothing is painted there) starts them at once; a paint
 *     that does not come within a quarter second does not hold them longer.
 * The page's Content-Security-Policy allows this script by its hash and no other inline script.
 */
export const FIRST_SCREEN_SCRIPT =
  '(function(){var t=window.__earlyTaps=[];document.addEventListener("click",function(e){' +
  'if(window.__earlyTaps===t&&e.isTrusted)t.push({target:e.target,x:e.clientX,y:e.clientY,point:e.detail>0})},true);' +
  'var s=[].slice.call(document.querySelectorAll("link[data-run]")).sort(function(a,b){return a.dataset.run-b.dataset.run})' +
  '.map(function(l){return l.getAttribute("href")}),r=false;' +
  'function run(){if(r)return;r=true;s.forEach(function(h){var e=document.createElement("script");e.src=h;e.async=false;document.body.appendChild(e)})}' +
  'function parsed(){var w=navigator.serviceWorker;if(!w||!w.controller||document.visibilityState!=="visible")return run();' +
  'requestAnimationFrame(run);setTimeout(run,250)}' +
  'if(document.readyState==="loading")document.addEventListener("DOMContentLoaded",parsed);else parsed()})();';

/** The script's source expression for a Content-Security-Policy's script-src. */
export const FIRST_SCREEN_SCRIPT_SOURCE = `'sha256-${createHash('sha256').update(FIRST_SCREEN_SCRIPT).digest('base64')}'`;
