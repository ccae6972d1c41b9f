// Approving or refusing an application (a store, an agency): a confirmation, then the call; the
// list shows the answered record in place.
import { onMounted, ref, shallowRef } from 'vue';
import { route } from '../router';
import { act, confirmed } from './action';
import { usePagedList, type Page } from './list';

export function useReview<Rec extends { id: number }>(opts: {
  approve: (id: number) => Promise<{ data: Rec }>;
  refuse: (id: number, reason: string) => Promise<{ data: Rec }>;
  changed: (rec: Rec) => void;
  what: (rec: Rec) => string;
}) {
  const target = ref<Rec | null>(null);
  const refuseOpen = ref(false);
  const approving = ref(0);
  async function approve(rec: Rec) {
    const ok = await confirmed(`确认通过「${opts.what(rec)}」的申请？`, '审核通过', '通过', 'success');
    if (!ok) return;
    approving.value = rec.id;
    const answer = await act(() => opts.approve(rec.id), '已通过');
    approving.value = 0;
    if (answer) opts.changed(answer.data);
  }
  function refuse(rec: Rec) {
    target.value = rec as typeof target.value;
    refuseOpen.value = true;
  }
  const runRefuse = (reason: string) => opts.refuse(target.value!.id, reason);
  return { target, refuseOpen, approving, approve, refuse, runRefuse };
}

type Tone = 'warning' | 'success' | 'info';

/**
 * A list of applications under review: filtered by state (the address may name one, as the
 * dashboard's links do) and a keyword, one shown in a drawer, approved or refused in place.
 */
export function useApplications<Rec extends { id: number; status: number }>(opts: {
  fetch: (query: { status?: string; keyword?: string; page: string; per_page: string }) => Promise<Page<Rec>>;
  approve: (id: number) => Promise<{ data: Rec }>;
  refuse: (id: number, reason: string) => Promise<{ data: Rec }>;
  what: (rec: Rec) => string;
  statuses: ReadonlyArray<{ value: string; label: string; tone: Tone }>;
}) {
  const list = usePagedList<Rec, { status?: string; keyword: string }>(opts.fetch, {
    status: undefined,
    keyword: '',
  });
  const asked = route.value.query.get('status');
  if (asked && opts.statuses.some((s) => s.value === asked)) list.filters.status = asked;
  onMounted(() => void list.load());
  const shown = shallowRef<Rec | null>(null);
  function changed(rec: Rec) {
    list.replaceRow((r) => r.id === rec.id, rec);
    if (shown.value?.id === rec.id) shown.value = rec;
  }
  const review = useReview<Rec>({ approve: opts.approve, refuse: opts.refuse, changed, what: opts.what });
  const tone = (status: number): Tone =>
    opts.statuses.find((x) => x.value === String(status))?.tone ?? 'info';
  return { list, shown, changed, review, tone };
}
