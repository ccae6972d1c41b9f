// The time range picker: a bottom sheet with a start time and an end time of day, each an hour
// wheel and a minute wheel. "确定" reports `timeRange` with ["HH:MM", "HH:MM"] (start, end) and
// closes; "取消" closes without reporting. The host shows it through `show` and hears `close`.
// An end before the start is taken as a range past midnight, as late shops keep.
import { defineComponentLogic } from '@/runtime/screen';
import { hourList, minuteList, place, turn, type HourMinute } from './range';

export default defineComponentLogic({
  props: {
    show: false,
    title: '',
    startTime: '00:00',
    endTime: '24:00',
    startDefaultTime: '09:00',
    endDefaultTime: '22:00',
  },
  emits: { timeRange: (_range: [string, string]) => true, close: () => true },
  data() {
    return {
      start: { hour: '09', minute: '00' } as HourMinute,
      end: { hour: '22', minute: '00' } as HourMinute,
    };
  },
  computed: {
    hours(): string[] {
      return hourList(this.startTime, this.endTime);
    },
    startMinutes(): string[] {
      return minuteList(this.start.hour, this.startTime, this.endTime);
    },
    endMinutes(): string[] {
      return minuteList(this.end.hour, this.startTime, this.endTime);
    },
  },
  watch: {
    show(now: boolean): void {
      if (now) this.open();
    },
  },
  created() {
    this.open();
  },
  methods: {
    /** Puts the wheels on the default times (the sheet opens on them). */
    open(): void {
      this.start = place(this.startDefaultTime, this.startTime, this.endTime, 9 * 60);
      this.end = place(this.endDefaultTime, this.startTime, this.endTime, 22 * 60);
    },
    setStart(hour: string, minute: string): void {
      this.start = turn({ hour, minute }, this.startTime, this.endTime);
    },
    setEnd(hour: string, minute: string): void {
      this.end = turn({ hour, minute }, this.startTime, this.endTime);
    },
    confirm(): void {
      this.$emit('timeRange', [
        `${this.start.hour}:${this.start.minute}`,
        `${this.end.hour}:${this.end.minute}`,
      ]);
      this.$emit('close');
    },
    cancel(): void {
      this.$emit('close');
    },
  },
});
