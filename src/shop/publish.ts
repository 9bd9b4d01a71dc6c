// What the shop set-up publishes in the page scope.
import { publish } from '../shell/dom';
import { loadSalesProducts } from './products_list';

export function publishShop(): void {
  publish({ loadSalesProducts });
}
