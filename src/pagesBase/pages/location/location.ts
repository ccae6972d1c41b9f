// The city chooser of the nearby-stores tab: the hot cities, every city of the region tree by
// province, and a search over their names. A tap announces "updateCity" and goes back.
import type { DataOf } from '@contract';
import { AppEvent, emitEvent } from '@/events';
import { areaApi, getHostAreaApi } from '@/api';
import { defineScreen } from '@/runtime/screen';
import { cityCentre, type City } from '@/domain/store/stores';

/** A province of the region tree with the cities below it. */
export interface ProvinceCities extends City {
  cities: City[];
}

/** A region as the chooser names it: its id and name, and its centre when the record has one. */
const cityOf = (region: City): City => {
  const centre = cityCentre(region);
  return { id: region.id, name: region.name, ...centre };
};
const named = (c: City) => c.name !== '';

/** The cities of the region tree (its second level) by province; a province without any is left out. */
export function citiesByProvince(tree: DataOf<'areaApi'>): ProvinceCities[] {
  return tree
    .map((p) => ({ ...cityOf(p), cities: (p.children ?? []).map(cityOf).filter(named) }))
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
        this.hotList = (res?.data ?? []).map(cityOf).filter(named);
      },
      () => undefined,
    );
    areaApi().then(
      (res) => {
        this.provinces = citiesByProvince(res?.data ?? []);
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
      emitEvent(AppEvent.updateCity, { id: city.id, name: city.name, ...cityCentre(city) });
      void this.$goBack(1);
    },
  },
});
