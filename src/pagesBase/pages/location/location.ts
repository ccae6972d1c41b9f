// The city chooser of the nearby-stores tab: the hot cities, every city of the region tree by
// province, and a search over their names. A tap announces "updateCity" and goes back.
import { AppEvent, emitEvent } from '@/events';
import { areaApi, getHostAreaApi } from '@/api';
import { defineScreen } from '@/runtime/screen';
import { cityOf, type City } from '@/pages/seller/stores';

/** A province with the cities below it. */
export interface ProvinceCities {
  id: number;
  name: string;
  cities: City[];
}

/** The cities of a region tree (its second level), grouped by province. */
export function citiesByProvince(tree: unknown): ProvinceCities[] {
  if (!Array.isArray(tree)) return [];
  return tree
    .filter((p) => p && typeof p === 'object')
    .map((p: Record<string, unknown>) => {
      const province = cityOf(p);
      const children: unknown[] = Array.isArray(p.children) ? p.children : [];
      return {
        id: province.id,
        name: province.name,
        cities: children
          .filter((c): c is Record<string, unknown> => !!c && typeof c === 'object')
          .map(cityOf)
          .filter((c) => c.name !== ''),
      };
    })
    .filter((p) => p.cities.length > 0);
}

/** The cities whose name (or province name) holds the typed text, each once. */
export function searchCities(provinces: ProvinceCities[], text: string): City[] {
  const word = text.trim();
  if (!word) return [];
  const seen = new Set<number>();
  const out: City[] = [];
  for (const p of provinces) {
    for (const c of p.cities) {
      if (seen.has(c.id)) continue;
      if (c.name.includes(word) || p.name.includes(word)) {
        seen.add(c.id);
        out.push(c);
      }
    }
  }
  return out;
}

export default defineScreen({
  data() {
    return {
      hotList: [] as City[],
      provinces: [] as ProvinceCities[],
      keyword: '',
      /** The region list arrived (or failed): the screen can say when nothing matches. */
      loaded: false,
    };
  },

  computed: {
    results(): City[] {
      return searchCities(this.provinces, this.keyword);
    },
    searching(): boolean {
      return this.keyword.trim() !== '';
    },
  },

  onLoad() {
    getHostAreaApi().then(
      (res) => {
        const rows: unknown[] = Array.isArray(res?.data) ? res.data : [];
        this.hotList = rows
          .filter((c): c is Record<string, unknown> => !!c && typeof c === 'object')
          .map(cityOf)
          .filter((c) => c.name !== '');
      },
      () => undefined,
    );
    areaApi().then(
      (res) => {
        this.provinces = citiesByProvince(res?.data);
        this.loaded = true;
      },
      () => {
        this.loaded = true;
      },
    );
  },

  methods: {
    onInput(text: string) {
      this.keyword = String(text ?? '');
    },

    /** The member's choice: the stores tab hears it, and the chooser closes. */
    choose(city: City) {
      emitEvent(AppEvent.updateCity, { id: city.id, name: city.name });
      void this.$goBack(1);
    },
  },
});
