export { AppTranslations, loadTranslations, loadAllTranslations, type TranslationKey } from './lang';
export { languageOptions, type LanguageOption } from './languages';
export { LanguageController, type AppLocale } from './LanguageController';
export { tr, trText, translateWithParams, isArabic } from './tr';
