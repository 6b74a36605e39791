import { createHash } from 'node:crypto';

/**
 * The one inline script of the web app's page (written into it by scripts/first-screen.ts):
 * it notes the taps made on the first screen, which the page carries as rendered at build
 * time, before the app's scripts have run, so the app can hand them to React: the element
 * each landed on and where (x, y in the viewport; a keyboard's Enter or Space gives none).
 * The page's Content-Security-Policy allows this script by its hash and no other inline script.
 */
export const EARLY_TAP_SCRIPT =
  "(function(){var t=window.__earlyTaps=[];document.addEventListener('click',function(e){" +
  'if(window.__earlyTaps===t&&e.isTrusted)t.push({target:e.target,x:e.clientX,y:e.clientY,point:e.detail>0})},true)})();';

/** The script's source expression for a Content-Security-Policy's script-src. */
export const EARLY_TAP_SCRIPT_SOURCE = `'sha256-${createHash('sha256').update(EARLY_TAP_SCRIPT).digest('base64')}'`;
