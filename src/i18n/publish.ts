// What the languages subsystem publishes in the page scope.
import { publish, publishGetter } from '../shell/dom';
import { applyMerchantLabels, currentLanguage, hasMerchantTable, mt, setLanguage, t, togglePortalLangDropdown } from './i18n';

export function publishI18n(): void {
  publish({ t, mt, setLanguage, applyMerchantLabels, togglePortalLangDropdown, hasMerchantTable });
  publishGetter('currentLanguage', currentLanguage);
}
