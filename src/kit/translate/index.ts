export { apiTranslateGoogle, apiTranslateMicrosoft, translateText, TranslationError } from './translateText';
