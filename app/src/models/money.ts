// Money is written by the one format helper, in the chosen language; this name stays for its many readers.
export { formatMoney as formatRupees } from '../i18n/format';
