// Customer service and help: the enterprise WeChat customer-service chat, the service agreement,
// the privacy policy and the contact page, a few common questions, and the way to feedback.
import { routes, to } from '@/pages';
import { defineScreen } from '@/runtime/screen';
import { bindQywx } from '@/utils/common';

/** The content pages of the operator, by their page type. */
export const CONTENT_ENTRIES = [
  { text: '服务协议', type: 'tos', icon: 'description' },
  { text: '隐私协议', type: 'privacy_policy', icon: 'shield-o' },
  { text: '联系我们', type: 'connect_us', icon: 'phone-circle-o' },
] as const;

export const QUESTIONS: ReadonlyArray<{ q: string; a: string }> = [
  {
    q: '下单后多久发货？',
    a: '商品一般在付款后48小时内发货，预售及特殊商品以商品页说明为准。发货后可在“我的订单”中查看物流。',
  },
  {
    q: '如何申请退款或售后？',
    a: '在“我的订单”中找到对应订单，点击“申请退款”或“申请售后”，按提示填写原因并提交，审核结果会通过消息通知您。',
  },
  {
    q: '余额提现多久到账？',
    a: '提现申请审核通过后1至3个工作日到账，节假日顺延；审核未通过的金额会退回账户。',
  },
  {
    q: '忘记支付密码怎么办？',
    a: '可在“设置”中重新设置支付密码，需通过绑定手机号的短信验证。',
  },
];

export default defineScreen({
  data() {
    return {
      /** Names of the opened questions (their indexes). */
      opened: [] as number[],
    };
  },

  methods: {
    /** "在线客服": the enterprise WeChat chat, or the toast when the operator has not set it up. */
    onService(): void {
      bindQywx(this);
    },

    openContent(index: number): void {
      const entry = CONTENT_ENTRIES[index];
      if (!entry) return;
      void this.$openWin(to('page', { title: entry.text, type: entry.type }));
    },

    openFeedback(): void {
      void this.$openWin(routes.feedback.path);
    },
  },
});
