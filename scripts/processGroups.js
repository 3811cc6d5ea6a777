// The children of `npm start` and `npm run dev`, each in a process group of its own. A signal sent
// to npm reaches only npm and the command it runs, never the processes under them (tsx, the
// backend and its workers, Metro), so the command stops each whole group itself: on Ctrl+C,
// SIGTERM and SIGHUP, and when its parent (npm) ends without passing a signal on.
const { spawn } = require('node:child_process');

/** How long the groups have to stop after SIGTERM before they are killed. */
const graceMs = 10000;
const groups = new Set();
let stopping;

/** `spawn` in a new process group (and session), which `stopGroups` ends as a whole. */
function spawnGroup(command, args, options) {
  watchForStop();
  const child = spawn(command, args, { ...options, detached: true });
  // The group keeps the leader's id while any of its processes runs, also after the leader ends.
  groups.add(child.pid);
  // One started while the others stop stops with them.
  if (stopping) signalGroup(child.pid, 'SIGTERM');
  return child;
}

/** Sends `signal` to every process of the group; false when none is left. */
const signalGroup = (group, signal) => {
  try {
    process.kill(-group, signal);
    return true;
  } catch {
    return false;
  }
};
const groupRuns = (group) => signalGroup(group, 0);
const signalGroups = (signal) => groups.forEach((group) => signalGroup(group, signal));

/**
 * Sends SIGTERM to every group, waits until none of their processes runs (killing what is left
 * after the grace time), and exits with `code`. Called again while stopping, it changes nothing.
 */
function stopGroups(code = 0) {
  stopping ??= new Promise((resolve) => {
    signalGroups('SIGTERM');
    const started = Date.now();
    const check = setInterval(() => {
      const left = [...groups].filter(groupRuns);
      if (left.length > 0 && Date.now() - started < graceMs) return;
      if (left.length > 0) signalGroups('SIGKILL');
      clearInterval(check);
      resolve();
    }, 100);
  }).then(() => process.exit(code));
  return stopping;
}

let watching = false;
function watchForStop() {
  if (watching) return;
  watching = true;
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stopGroups());
  // A parent that ends leaves this process to another one (its ppid changes).
  const parent = process.ppid;
  setInterval(() => process.ppid !== parent && stopGroups(), 500).unref();
}

module.exports = { spawnGroup, stopGroups };
