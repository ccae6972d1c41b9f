// About us: the company profile and contact pages, and the operator's rights line.
import { packageFacts, routes } from '@/pages';
import { defineScreen } from '@/runtime/screen';
import { AppName } from '@/utils/config';

/**
 * Both entries open the same page and differ in the query, where title and type tell it what to
 * show.
 */
export const ENTRIES = [
  { text: '公司简介', url: routes.page.path + '?title=公司简介&type=intr' },
  { text: '联系我们', url: routes.page.path + '?title=联系我们&type=connect_us' },
] as const;

export default defineScreen({
  data() {
    return {
      appName: AppName,
      version: packageFacts.versionName,
    };
  },

  computed: {
    rightsLine(): string {
      return `Copyright © ${this.appName} All Rights Reserved`;
    },
  },

  methods: {
    open(index: number): void {
      // An index outside ENTRIES gives undefined, and then the tap opens nothing.
      const entry = ENTRIES[index];
      if (entry) void this.$openWin(entry.url);
    },
  },
});
