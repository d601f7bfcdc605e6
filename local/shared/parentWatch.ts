/**
 * Calls `gone` once the process that started this one has exited: a parent killed outright
 * (SIGKILL, or npm stopped by a signal, which does not pass it on) leaves its children running.
 */
export function whenParentGone(gone: () => void): void {
  const parent = process.ppid;
  const watch = setInterval(() => {
    if (process.ppid === parent) return;
    clearInterval(watch);
    gone();
  }, 500);
  watch.unref();
}
