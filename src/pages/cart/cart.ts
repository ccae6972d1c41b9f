// The cart tab: the default cart, without a back button.
import { createCartScreen } from './cartScreen';

export default createCartScreen({ back: false });
