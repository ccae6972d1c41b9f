// The upgrade dialog: offers the newer Android package named by the server's configuration record,
// downloads it with a progress display, installs it and restarts the app. A compulsory update has
// no close control. The home tab runs the check (`upgradeInfoFrom`) and binds the dialog to the
// inputs it found.
import { platform } from '@/platform';
import type { DownloadTask } from '@/platform/types';
import { defineComponentLogic } from '@/runtime/screen';
import { isNewerVersion } from './upgradeInfo';

export * from './upgradeInfo';

/** `progress` values besides the percentages 1 to 100. */
export const PROGRESS_IDLE = 0;
export const PROGRESS_STARTING = 0.1;
export const PROGRESS_FAILED = 500;
/** A download that reports no progress within this time counts as failed. */
export const DOWNLOAD_WATCHDOG_MS = 10000;

/** The button's text for a `progress` value. */
export function upgradeButtonText(progress: number): string {
  if (progress === PROGRESS_FAILED) return '下载失败，请重试';
  if (progress === PROGRESS_IDLE) return '立即更新';
  return `正在下载... ${progress}%`;
}

export default defineComponentLogic({
  props: {
    nextVersion: '',
    content: '',
    androidUrl: '',
    iosUrl: '',
    forceable: false,
  },
  data() {
    return {
      visible: false,
      progress: PROGRESS_IDLE,
      /** Number of the running download; one that was given up no longer reaches the dialog. */
      attempt: 0,
    };
  },
  computed: {
    buttonText(): string {
      return upgradeButtonText(this.progress);
    },
    failed(): boolean {
      return this.progress === PROGRESS_FAILED;
    },
    /** The close control "×" exists only for an update that is not compulsory. */
    closable(): boolean {
      return !this.forceable;
    },
  },
  watch: {
    nextVersion() {
      this.init();
    },
  },
  created() {
    if (this.nextVersion) this.init();
  },
  methods: {
    /** Shows the dialog when `nextVersion` is newer than the installed version. */
    init() {
      if (!this.nextVersion) return;
      if (!isNewerVersion(platform().system.info().version, this.nextVersion)) return;
      platform().screens.hideTabBar();
      this.visible = true;
    },
    /** The button: starts (or restarts after a failure) the download; ignored while one runs. */
    update() {
      if (this.progress !== PROGRESS_IDLE && this.progress !== PROGRESS_FAILED) return;
      this.progress = PROGRESS_STARTING;
      if (platform().system.info().platform !== 'android') {
        if (this.iosUrl) {
          try {
            platform().app.openURL(this.iosUrl);
          } catch (err) {
            platform().log('appUpgrade: cannot open the store address', err);
          }
        }
        return;
      }
      this.download();
    },
    download() {
      const attempt = ++this.attempt;
      const task: DownloadTask = platform().download.download(this.androidUrl);
      const current = () => this.attempt === attempt;
      let reported = false;
      const watchdog = setTimeout(() => {
        if (reported || !current()) return;
        // The stalled download is dropped so that the next tap starts a clean one.
        this.attempt++;
        task.abort();
        this.progress = PROGRESS_FAILED;
      }, DOWNLOAD_WATCHDOG_MS);
      task.onProgress(({ progress }) => {
        if (!current() || !progress) return;
        reported = true;
        this.progress = progress;
      });
      task.done.then(
        ({ statusCode, tempFilePath }) => {
          clearTimeout(watchdog);
          if (!current()) return;
          this.visible = false;
          if (statusCode === 200) this.askRestart(tempFilePath);
        },
        (err) => {
          // Without a progress report the watchdog still turns the button to the retry state.
          if (current()) platform().log('appUpgrade: download failed', err);
        },
      );
    },
    async askRestart(filePath: string) {
      const answer = await platform().feedback.modal({
        title: '提示',
        content: '更新成功，确定现在重启吗？',
        confirmText: '重启',
        cancelText: '取消',
        showCancel: true,
      });
      if (!answer.confirm) return;
      await platform().app.install(filePath, { force: true });
      await platform()
        .feedback.toast({ title: '更新成功，重启中', icon: 'none', mask: false, duration: 1500 })
        .catch(() => undefined);
      platform().app.restart();
    },
    /** The close control "×". */
    close() {
      if (this.forceable) return;
      platform().screens.showTabBar();
      this.visible = false;
    },
  },
});
