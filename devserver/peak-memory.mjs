// Runs one command and reports the peak memory of its whole process tree (the command, the
// emulators it starts, their workers, jest, Chromium), sampled twice a second from /proc.
//   node devserver/peak-memory.mjs npm test
//   node devserver/peak-memory.mjs --every 1000 npm run soak
// RSS counts pages shared between processes once per process; PSS splits them between the
// sharers, so the PSS sum is what the tree really takes. Linux only. The exit code is the
// command's.
import { spawn } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";

let every_ms = 500;
const args = process.argv.slice(2);
if (args[0] === "--every") {
  every_ms = Number(args[1]);
  args.splice(0, 2);
}
if (args.length === 0 || !(every_ms > 0)) {
  console.error("usage: node devserver/peak-memory.mjs [--every MS] CMD [ARGS...]");
  process.exit(2);
}

/** pid -> parent pid of every process that can be read now. */
function parents() {
  const map = new Map();
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // The command name in parentheses may hold spaces; the fields after its ")" are fixed.
      const stat = readFileSync(`/proc/${name}/stat`, "utf8");
      const ppid = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
      map.set(Number(name), ppid);
    } catch {
      // Gone meanwhile.
    }
  }
  return map;
}

function tree(root) {
  const by_parent = new Map();
  for (const [pid, ppid] of parents()) {
    if (!by_parent.has(ppid)) by_parent.set(ppid, []);
    by_parent.get(ppid).push(pid);
  }
  const out = [];
  const todo = [root];
  while (todo.length > 0) {
    const pid = todo.pop();
    out.push(pid);
    todo.push(...(by_parent.get(pid) ?? []));
  }
  return out;
}

/** RSS and PSS in KiB, and a short kind, of one process; null when it is gone. */
function usage(pid) {
  try {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, "utf8");
    const kib = (key) => Number(new RegExp(`^${key}:\\s+(\\d+)`, "m").exec(rollup)?.[1] ?? 0);
    const argv = readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0").filter((arg) => arg !== "");
    return { rss: kib("Rss"), pss: kib("Pss"), kind: kind_of(argv) };
  } catch {
    return null;
  }
}

/**
 * What a process is, from its program and its script only: the rest of a command line may name
 * other things (firebase-tools' own names the emulators and the test command it runs).
 */
function kind_of(argv) {
  const program = argv[0] ?? "";
  const script = argv.slice(1).find((arg) => !arg.startsWith("-")) ?? "";
  const name = program.split("/").pop();
  if (name === "java") {
    if (argv.some((arg) => arg.includes("firestore"))) return "firestore emulator (java)";
    if (argv.some((arg) => arg.includes("storage-rules-runtime"))) return "storage rules stand-in";
    return "java";
  }
  if (/chrom|headless_shell/i.test(program)) return "chromium";
  if (name !== "node") return "other";
  if (script.includes("functionsEmulatorRuntime")) return "functions worker";
  if (script.includes("firebase.cjs") || script.includes("firebase-tools")) return "firebase-tools (auth, storage, functions emulators)";
  if (script.includes("jest-worker") || script.includes("processChild")) return "jest worker";
  if (script.includes("jest")) return "jest";
  if (script.includes("playwright")) return "playwright";
  if (script.includes("expo")) return "expo export";
  return "other";
}

const mib = (kib) => `${(kib / 1024).toFixed(0)} MiB`;
let peak = { pss: 0, rss: 0, count: 0, kinds: {}, at: 0 };
let most_processes = 0;
const started = Date.now();

const child = spawn(args[0], args.slice(1), { stdio: "inherit" });
const timer = setInterval(() => {
  let pss = 0;
  let rss = 0;
  let count = 0;
  const kinds = {};
  for (const pid of tree(child.pid)) {
    const one = usage(pid);
    if (one === null) continue;
    pss += one.pss;
    rss += one.rss;
    count += 1;
    const k = (kinds[one.kind] ??= { count: 0, pss: 0 });
    k.count += 1;
    k.pss += one.pss;
  }
  most_processes = Math.max(most_processes, count);
  if (pss > peak.pss) peak = { pss, rss, count, kinds, at: Date.now() - started };
}, every_ms);

for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => child.kill(signal));

child.on("exit", (code, signal) => {
  clearInterval(timer);
  const lines = [
    `peak-memory: peak ${mib(peak.pss)} PSS (${mib(peak.rss)} summed RSS) in ${peak.count} processes, ` +
      `${(peak.at / 1000).toFixed(0)} s after the start; at most ${most_processes} processes; ran ${((Date.now() - started) / 1000).toFixed(0)} s`,
    ...Object.entries(peak.kinds)
      .sort((a, b) => b[1].pss - a[1].pss)
      .map(([kind, k]) => `peak-memory:   ${kind}: ${k.count} process(es), ${mib(k.pss)} PSS`),
  ];
  console.error(lines.join("\n"));
  process.exit(code ?? (signal ? 128 : 1));
});
