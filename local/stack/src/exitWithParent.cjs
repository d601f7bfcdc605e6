// Preloaded into every process of the stack. Each runs in a process group of its own, so a
// terminal's Ctrl-C reaches only the supervisor, which stops them in order; should the supervisor
// itself be killed outright, nobody would stop them, so each stops itself once its parent is gone.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) process.kill(process.pid, 'SIGTERM');
}, 500).unref();
