// My team: the team summary and the member's direct referrals. The referrals arrive in one answer
// taken as the whole list, so reaching its end asks for nothing more.
import type { TeamCounts, TeamMember } from '@contract';
import { getTeamChildrenApi, getTeamDataApi } from '@/api';
import { platform } from '@/platform';
import { defineScreen } from '@/runtime/screen';
import { appImage } from '@/utils/appImage';
import { getPathUrl } from '@/utils/common';
import { listOf } from '@/utils/mixins/list';
import { DEFAULT_AVATAR } from '@/domain/network/network';

/** After the list has arrived the refresh indicators stop and the list ends this much later. */
export const LIST_END_MS = 500;

/** The summary before its answer has come. */
const NO_COUNTS: TeamCounts = { descendant_count: 0, children_count: 0 };

export default defineScreen({
  mixins: [listOf<TeamMember>()],

  data() {
    return {
      teamNum: { ...NO_COUNTS },
    };
  },

  onLoad() {
    getTeamDataApi().then(
      (res) => {
        if (res?.data) this.teamNum = res.data;
      },
      () => undefined,
    );
  },

  methods: {
    getList() {
      getTeamChildrenApi({ page: 1, per_page: 12, level: 0 }).then(
        (res) => {
          this.list = Array.isArray(res?.data) ? res.data : [];
          setTimeout(() => {
            const feedback = platform().feedback;
            feedback.hideTitleLoading();
            feedback.stopPullDownRefresh();
            this.isRefresh = false;
            this.loading = false;
            this.finished = true;
          }, LIST_END_MS);
        },
        () => {
          platform().feedback.hideTitleLoading();
          platform().feedback.stopPullDownRefresh();
          this.$getListError();
        },
      );
    },

    avatarOf(m: TeamMember): string {
      return m.avatar ? getPathUrl(m.avatar) : appImage(DEFAULT_AVATAR);
    },

    nameOf(m: TeamMember): string {
      return m.name || m.show_name2 || '';
    },
  },
});
