// The cart screen opened from a product: the cart of the query's `type`, with a back button.
import { createCartScreen } from '@/pages/cart/cartScreen';

export default createCartScreen({ back: true });
