export { openExternalUrl, openOutsideOrHint } from './openExternalUrl';
