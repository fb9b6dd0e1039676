// The page follows the language of the texts: <html lang> (fonts, line breaking, what screen
// readers speak) and its direction, right to left for the pseudo-locale of layout checks.

import { activeLanguage, onLanguageChange } from "../src/i18n/catalogue";

function apply(): void {
  const language = activeLanguage();
  const pseudo = language === "rtl-pseudo";
  document.documentElement.lang = pseudo ? "en" : language;
  document.documentElement.dir = pseudo ? "rtl" : "ltr";
}

/** Sets the page's language now and at every change. */
export function followDocumentLanguage(): void {
  apply();
  onLanguageChange(apply);
}
