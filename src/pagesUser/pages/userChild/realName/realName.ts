// Identity verification: the member sends the real name and the identity number; the server keeps a
// masked number and reviews it. A member with a verification on record sees its state instead of
// the form. The identity number's form is checked by the server.
import type { RealName } from '@contract';
import { setAuthApi } from '@/api';
import { defineScreen } from '@/runtime/screen';

const STATE_TEXT: Record<number, string> = { 0: '审核中', 1: '已认证', 2: '未通过' };

export default defineScreen({
  data() {
    return { form: { real_name: '', id_card: '' }, busy: false };
  },

  computed: {
    record(): RealName | null {
      return this.userInfo?.real_name?.data ?? null;
    },
    /** A verification under review or passed shows its state; none or a refused one shows the form. */
    showForm(): boolean {
      return !this.record || this.record.status === 2;
    },
    stateText(): string {
      return this.record ? (STATE_TEXT[this.record.status] ?? '') : '';
    },
  },

  methods: {
    setIdCard(text: unknown): void {
      this.form.id_card = String(text ?? '')
        .replace(/[^0-9xX]/g, '')
        .toUpperCase()
        .slice(0, 18);
    },

    submit(): void {
      if (this.busy) return;
      if (!this.form.real_name.trim()) {
        void this.$toast('请输入真实姓名');
        return;
      }
      if (!this.form.id_card) {
        void this.$toast('请输入身份证号');
        return;
      }
      this.busy = true;
      setAuthApi({ real_name: this.form.real_name.trim(), id_card: this.form.id_card }).then(
        () => {
          this.busy = false;
          void this.$getUserInfo();
        },
        () => {
          this.busy = false;
        },
      );
    },
  },
});
