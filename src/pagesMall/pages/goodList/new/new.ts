// The newest products, as a two-column grid with the back-to-top button. A failed page is reported
// by the request layer only; the list waits for a pull-down.
import { productGridScreen } from '../gridScreen';

export default productGridScreen({ fields: { 'filter[is_new]': 1 }, reportError: false });
