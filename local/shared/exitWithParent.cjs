// Preloaded into every process of the stack and of a test run. Each process of the stack runs in
// a process group of its own, so a terminal's Ctrl-C reaches only the supervisor, which stops
// them in order; should the supervisor (or a test file) be killed outright, nobody would stop
// what it started, so each process stops itself once its parent is gone, and exits regardless
// should its own stop not have finished within a few seconds.
const LAST_CHANCE_MS = 10_000;
// The parent may be gone before this runs: the one that started it names itself, for this
// process alone.
const parent = Number(process.env.TAVREL_PARENT_PID) || process.ppid;
delete process.env.TAVREL_PARENT_PID;
const watch = setInterval(() => {
  if (process.ppid === parent) return;
  clearInterval(watch);
  setTimeout(() => process.exit(1), LAST_CHANCE_MS).unref();
  process.kill(process.pid, 'SIGTERM');
}, 500);
watch.unref();
