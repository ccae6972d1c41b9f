// The shipping-number form of the after-sale centre: where to send the goods, the carrier from the
// carrier list and the tracking number, sent with the centre's own operations. It is the return
// shipping form in everything else (its part, `shippingForm`).
import type { AnswerOf } from '@contract';
import { addOrderWuliuApi, getExpressCompanyApi } from '@/api';
import { shippingForm } from '@/pagesMall/pages/order/fillLogistics/fillLogistics';
import { defineScreen } from '@/runtime/screen';

export default defineScreen({
  mixins: [shippingForm],

  methods: {
    readCarriers(): Promise<AnswerOf<'getExpressCompanyApi'>> {
      return getExpressCompanyApi();
    },
    sendShipment(body: { id: unknown; express_code: string; express_no: string }): Promise<unknown> {
      return addOrderWuliuApi(body);
    },
  },
});
