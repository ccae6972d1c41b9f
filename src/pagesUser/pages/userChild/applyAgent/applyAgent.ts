// The area agency application: the level, the region at that level, the company, the legal
// representative and four document pictures. The checks stop at the first failure and keep what
// was typed; after a successful submission a dialog confirms it and the screen goes back.
import { globalData } from '@/App';
import { applyAgentApi, areaApi } from '@/api';
import { defineScreen } from '@/runtime/screen';
import { pickAndUpload } from '@/utils/upload';
import {
  AREA_PLACEHOLDERS,
  LEVEL_OPTIONS,
  agentColumns,
  checkAgentForm,
  chosenRegion,
  turnColumn,
  type AgentForm,
  type RegionNode,
} from '@/domain/agent/agent';

export default defineScreen({
  data() {
    return {
      form: {
        level: 3,
        area_id: '',
        area_str: '',
        company: '',
        name: '',
        phone: '',
        credentials: ['', '', '', ''],
      } as AgentForm,
      levelOptions: LEVEL_OPTIONS,
      area: [] as RegionNode[],
      areaValue: [0, 0, 0] as number[],
      showLevel: false,
      showArea: false,
      busy: false,
    };
  },

  computed: {
    areaRange(): RegionNode[][] {
      return agentColumns(this.area, this.form.level, this.areaValue);
    },
    levelText(): string {
      return this.levelOptions[this.form.level - 1] ?? '';
    },
    areaPlaceholder(): string {
      return AREA_PLACEHOLDERS[this.form.level] ?? '';
    },
  },

  onLoad() {
    const user = globalData.userInfo ?? {};
    this.form.name = String(user.real_name?.data?.real_name ?? '');
    this.form.phone = String(user.phone ?? '');
    areaApi().then(
      (res) => {
        this.area = Array.isArray(res?.data) ? res.data : [];
        this.setAreaRange();
      },
      () => undefined,
    );
  },

  methods: {
    /** Columns for the current level from their first entries; clears the chosen region. */
    setAreaRange(): void {
      this.areaValue = Array.from({ length: this.form.level }, () => 0);
      this.form.area_id = '';
      this.form.area_str = '';
    },

    openLevel(): void {
      this.showLevel = true;
    },
    closeLevel(): void {
      this.showLevel = false;
    },
    /** Entry i of the level picker: level i + 1. */
    levelChange(index: number): void {
      this.showLevel = false;
      if (!(index >= 0 && index < this.levelOptions.length)) return;
      this.form.level = index + 1;
      this.setAreaRange();
    },

    openArea(): void {
      if (!this.area.length) {
        void this.$toast('地区加载中，请稍后再试');
        return;
      }
      this.showArea = true;
    },
    closeArea(): void {
      this.showArea = false;
    },
    /** A column turned: the columns after it list the children of the new entry, from their first. */
    columnChange(column: number, index: number): void {
      this.areaValue = turnColumn(this.areaValue, this.form.level, column, index);
    },
    /** Confirmation with one index per column (a missing one counts as 0). */
    areaConfirm(indexes?: number[]): void {
      this.showArea = false;
      const given = indexes ?? this.areaValue;
      const at = Array.from({ length: this.form.level }, (_, c) => Number(given[c]) || 0);
      const region = chosenRegion(this.area, this.form.level, at);
      if (!region) return;
      this.areaValue = at;
      this.form.area_id = region.area_id;
      this.form.area_str = region.area_str;
    },

    /** Uploads a picture into slot 0 to 3 of `credentials`. */
    upload(slot: number): Promise<void> {
      return pickAndUpload(this).then((path) => {
        if (!path) return;
        const list = [...this.form.credentials];
        list[slot] = path;
        this.form.credentials = list;
      });
    },

    submit(): void {
      if (this.busy) return;
      const problem = checkAgentForm(this.form);
      if (problem) {
        void this.$toast(problem);
        return;
      }
      const { level, area_id, company, name, phone, credentials } = this.form;
      this.busy = true;
      applyAgentApi({ level, area_id, ext: { company, name, phone, credentials: [...credentials] } }).then(
        () => {
          this.busy = false;
          this.$showModal({
            title: '提交成功',
            message: '代理申请已提交，预计审核1-3天，请耐心等待！',
            showCancel: false,
            confirmText: '我知道了',
          }).then(
            () => this.$goBack(1),
            () => undefined,
          );
        },
        () => {
          this.busy = false;
        },
      );
    },
  },
});
