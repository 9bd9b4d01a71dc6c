// What the languages subsystem publishes in the page scope.
import { publish } from '../shell/dom';
import { applyMerchantLabels, mt, setLanguage, t } from './i18n';

export function publishI18n(): void {
  publish({ t, mt, setLanguage, applyMerchantLabels });
}
