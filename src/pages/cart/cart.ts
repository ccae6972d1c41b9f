// The cart tab: the default cart, without a back button.
import { createCartScreen } from '@/components/Cart/cartScreen';

export default createCartScreen({ back: false });
