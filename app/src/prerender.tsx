// Draws the sign-in page at build time, into index.html: a phone then paints it from the page itself,
// before any script has arrived, and the app adopts that markup (hydrates) instead of drawing it again.
import { StrictMode } from 'react';
import { renderToString } from 'react-dom/server';
import { THEME_ATTRIBUTE, paletteStyleElement } from './constants/app_palette';
import { DRAWN_HOME_ID, DRAWN_HOME_MARK } from './drawn_home';
export { DRAWN_HOME_ID } from './drawn_home';
import { provideFirstPart, setLanguage } from './i18n';
import { messages as allEnglish } from './i18n/load/en';
import { messages as firstEnglish } from './i18n/load/en_first';
import { QuarlexFieldSalesApp } from './root_router';
import { memoryPlatform } from './platform/memory_platform';
import { registerPlatform } from './platform/platform';
import { StorageKeys } from './platform/storage_keys';
import { sessionHolders } from './providers/session_holders';
import { HomeNavScreen } from './screens/home_nav_screen';
import { EARLY_GUARD, EARLY_TAP, SENT_EARLY } from './ui/form';
import { EARLY_LANGUAGE, EARLY_LANGUAGE_GUARD } from './widgets/language_picker';
import { ToolkitHost } from './ui/toolkit_host';

/** The app as an empty device first draws it, once its session check has found nobody signed in. */
export async function renderSignInPage(): Promise<string> {
  registerPlatform(memoryPlatform());
  // Drawn in English, with the texts the page shows: imported here, the build's runner fetches nothing later.
  provideFirstPart('en', firstEnglish);
  await Promise.all([sessionHolders.api().init(), setLanguage('en', 'first')]);
  await sessionHolders.auth().sessionChecked();
  return renderToString(
    <StrictMode>
      <QuarlexFieldSalesApp />
    </StrictMode>,
  );
}

/**
 * Home as a signed-in device's first frame draws it, off shift and before any list is read: every
 * figure has its place reserved and none is shown. The date is left out (the build's day is not the
 * phone's), and the name is filled in on the device from its stored user record (HOME_FILL_SCRIPT).
 * Call after renderSignInPage, which prepares the device.
 */
export function renderHomeShell(): string {
  // Home's texts too, imported here for the same reason as the sign-in page's.
  provideFirstPart('en', allEnglish);
  const html = renderToString(
    <StrictMode>
      <ToolkitHost>
        <HomeNavScreen />
      </ToolkitHost>
    </StrictMode>,
  );
  const dated = /(<span class="dashboard__date">)[^<]*(<\/span>)/;
  if (!dated.test(html)) throw new Error("The drawn home has no date to leave out");
  return html.replace(dated, '$1$2');
}

/**
 * Runs right after the drawn home, before the first paint, on a page the script before it marked for the
 * drawn home: it writes in the stored user record's name and territory as the app reads them.
 */
export const HOME_FILL_SCRIPT =
  `(function(d){var e=d.documentElement,h=d.getElementById(${JSON.stringify(DRAWN_HOME_ID)});` +
  `if(!h||e.dataset.${DRAWN_HOME_MARK}===undefined)return;try{` +
  `var u=JSON.parse(JSON.parse(localStorage.getItem(${JSON.stringify(StorageKeys.userData)})));` +
  `var n=typeof u.name==='string'?u.name:'',r=typeof u.territory==='string'?u.territory:'General Territory',a=Array.from(n)[0];` +
  `var q=function(c){return h.querySelector(c)};` +
  `q('.dashboard-header__name').textContent=n;q('.dashboard-header__avatar').textContent=a===undefined?'F':a.toUpperCase();` +
  `if(r)q('.dashboard-header__territory span').textContent=r}catch(x){delete e.dataset.${DRAWN_HOME_MARK}}})(document)`;

/** The colour variables as the head's style element, so the page's first paint has them in its theme. */
export function paletteStyle(): string {
  return paletteStyleElement();
}

/**
 * The page's inline script, run before its first paint. A theme chosen on the device is shown from the
 * first paint (the root's attribute, outside what the app hydrates). On a device with a stored session the drawn
 * sign-in page stays hidden until the app has chosen its first page, and the drawn home shows in its place
 * when it can be true. Every form of the app is sent by
 * its script: one the browser would send by itself (a tap on Sign In before the app's code has arrived)
 * would put the password into the page's address, so it is kept and marked, and sent once the app runs.
 */
export const BEFORE_PAINT_SCRIPT = [
  `try{var t=JSON.parse(localStorage.getItem(${JSON.stringify(StorageKeys.themeChoice)}));if(t==='light'||t==='dark')document.documentElement.setAttribute(${JSON.stringify(THEME_ATTRIBUTE)},t)}catch(e){}`,
  `try{if(localStorage.getItem(${JSON.stringify(StorageKeys.userData)})!==null)document.documentElement.dataset.session='stored'}catch(e){}`,
  // The page is drawn in English: a phone in another language keeps it hidden until the app draws it in
  // that one (the same choice as the language holder's: the stored one, else the phone's first it speaks).
  `try{var l=JSON.parse(localStorage.getItem(${JSON.stringify(StorageKeys.language)}));if(l!=='en'&&l!=='hi'&&l!=='kn'){l='en';var n=navigator.languages||[];for(var i=0;i<n.length;i++){var m=n[i].split('-')[0].toLowerCase();if(m==='en'||m==='hi'||m==='kn'){l=m;break}}}if(l!=='en'){document.documentElement.dataset.language=l;document.documentElement.lang=l+'-IN'}}catch(e){}`,
  // The drawn home is shown only for what the device truly holds: a stored user record, no shift open on
  // the phone (the drawn bar is the off-shift one) and English. Otherwise the page stays hidden until the
  // app draws its own.
  `try{var e=document.documentElement,s=localStorage.getItem(${JSON.stringify(StorageKeys.shiftStatus)});if(e.dataset.session!==undefined&&e.dataset.language===undefined&&(s===null||JSON.parse(s)==='offShift')){var u=JSON.parse(JSON.parse(localStorage.getItem(${JSON.stringify(StorageKeys.userData)})));if(u&&typeof u==='object')e.dataset.${DRAWN_HOME_MARK}=''}}catch(x){}`,
  // The mark on the page shows the tap's progress (a spinner on Sign In) until the app has taken over.
  `window.${EARLY_GUARD}=function(e){e.preventDefault();e.target.${SENT_EARLY}=true;document.documentElement.dataset.${EARLY_TAP}=''};document.addEventListener('submit',window.${EARLY_GUARD},true)`,
  // A language tapped before the app runs is kept on the page's root, shown as chosen, and chosen once it runs.
  `window.${EARLY_LANGUAGE_GUARD}=function(e){var b=e.target&&e.target.closest&&e.target.closest('[data-language-option]');if(!b)return;document.documentElement.dataset.${EARLY_LANGUAGE}=b.getAttribute('data-language-option');var o=b.parentNode.children;for(var i=0;i<o.length;i++)o[i].setAttribute('aria-checked',String(o[i]===b))};document.addEventListener('click',window.${EARLY_LANGUAGE_GUARD},true)`,
].join(';');
