// The best sellers: products of the ordinary catalogue, most sold first, as a two-column grid.
import { productGridScreen } from '../gridScreen';

export default productGridScreen({ fields: { sort: '-sales_count' }, reportError: true });
