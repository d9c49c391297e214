// The first process inside the Linux sandbox, its process 1: it starts the program (the
// student's, or the compiler) and tells us how it ended. Bubblewrap folds a death by signal
// into the exit status 128+n, which a program's own exit(139) gives too; this small C program
// sits between, waits for the program and writes "exit N" or "signal N", then the CPU time (ms)
// and the peak memory (KiB) of all it ran, to file descriptor 4.
// Before anything else it closes every descriptor it inherited above 4, so nothing the app was
// handed reaches inside. It reads a seccomp program from descriptor 3 and puts it on the
// program before exec and on itself at once after its one fork, and makes itself undumpable,
// so nothing inside can trace it or open what it holds. The program also gets its limits here:
// address space, file size (bytes), CPU time (s, all threads together; the hard limit one second
// later), tasks, and the stack ("-" keeps it, "unlimited" lifts it, so that threads get the C
// library's 2 MiB stacks instead of the stack limit), no core dumps.
// Arguments: the five limits, then the program and its arguments.
// Built once per compiler with the C++ compiler at hand (it compiles C as well), outside any
// sandbox: its source is ours.
import fs from 'node:fs';
import path from 'node:path';
import { findCompiler, runCompilerBare } from './toolchain.js';
import { besideName, hashKey, privateDir, writeOnce } from '../files/scratch.js';

const SOURCE = String.raw`#define _GNU_SOURCE
#include <errno.h>
#include <fcntl.h>
#include <linux/filter.h>
#include <linux/seccomp.h>
#include <signal.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <sys/prctl.h>
#include <sys/resource.h>
#include <sys/syscall.h>
#include <sys/wait.h>
#include <unistd.h>

static void fail(const char *what) {
  dprintf(2, "sandbox launcher: %s failed (errno %d)\n", what, errno);
  _exit(125);
}

static void limit(int resource, const char *value, rlim_t extra) {
  char *end;
  struct rlimit r;
  if (strcmp(value, "-") == 0) return;
  if (strcmp(value, "unlimited") == 0) {
    r.rlim_cur = r.rlim_max = RLIM_INFINITY;
  } else {
    r.rlim_cur = strtoull(value, &end, 10);
    if (*value == 0 || *end != 0) fail("limits");
    r.rlim_max = r.rlim_cur + extra;
  }
  if (setrlimit(resource, &r) != 0) fail("limits");
}

static void close_inherited(void) {
  if (syscall(SYS_close_range, 5, ~0U, 0) == 0) return;
  long n = sysconf(_SC_OPEN_MAX);
  for (long fd = 5; fd < n; fd++) close((int)fd);
}

int main(int argc, char **argv) {
  static struct sock_filter insns[512];
  size_t got = 0;
  ssize_t n;
  close_inherited();
  if (argc < 7) fail("arguments");
  while ((n = read(3, (char *)insns + got, sizeof insns - got)) > 0) got += (size_t)n;
  if (n < 0 || got == 0 || got % sizeof insns[0] != 0 || got == sizeof insns) fail("reading the filter");
  close(3);
  struct sock_fprog prog = { (unsigned short)(got / sizeof insns[0]), insns };
  if (prctl(PR_SET_NO_NEW_PRIVS, 1, 0, 0, 0) != 0) fail("no_new_privs");
  if (fcntl(4, F_SETFD, FD_CLOEXEC) != 0) fail("report descriptor");
  int go[2];
  if (pipe2(go, O_CLOEXEC) != 0) fail("pipe");
  pid_t pid = fork();
  if (pid < 0) fail("fork");
  if (pid == 0) {
    char c;
    close(go[1]);
    /* the program starts only once its parent can no longer make processes either */
    if (read(go[0], &c, 1) != 1) _exit(125);
    limit(RLIMIT_AS, argv[1], 0);
    limit(RLIMIT_FSIZE, argv[2], 0);
    limit(RLIMIT_CPU, argv[3], 1);
    limit(RLIMIT_NPROC, argv[4], 0);
    limit(RLIMIT_STACK, argv[5], 0);
    limit(RLIMIT_CORE, "0", 0);
    /* bubblewrap adds PWD for its --chdir; the program gets only the variables we set */
    unsetenv("PWD");
    if (prctl(PR_SET_SECCOMP, SECCOMP_MODE_FILTER, &prog) != 0) fail("seccomp");
    execv(argv[6], argv + 6);
    dprintf(2, "%s: cannot start (errno %d)\n", argv[6], errno);
    _exit(127);
  }
  close(go[0]);
  if (prctl(PR_SET_DUMPABLE, 0, 0, 0, 0) != 0 || prctl(PR_SET_SECCOMP, SECCOMP_MODE_FILTER, &prog) != 0) {
    kill(pid, SIGKILL);
    fail("seccomp");
  }
  if (write(go[1], "g", 1) != 1) fail("start");
  close(go[1]);
  int status;
  struct rusage use;
  while (wait4(pid, &status, 0, &use) < 0) if (errno != EINTR) fail("wait");
  long cpu = (use.ru_utime.tv_sec + use.ru_stime.tv_sec) * 1000L + (use.ru_utime.tv_usec + use.ru_stime.tv_usec) / 1000;
  if (WIFSIGNALED(status)) {
    dprintf(4, "signal %d %ld %ld\n", WTERMSIG(status), cpu, use.ru_maxrss);
    return 128 + WTERMSIG(status);
  }
  dprintf(4, "exit %d %ld %ld\n", WEXITSTATUS(status), cpu, use.ru_maxrss);
  return WEXITSTATUS(status);
}
`;

let built: Promise<string | null> | null = null;

/** The launcher's binary, built on first need; null when there is no compiler to build it. */
export function launcher(): Promise<string | null> {
  built ??= build();
  return built;
}

async function build(): Promise<string | null> {
  const compiler = findCompiler();
  if (!compiler) return null;
  const dir = privateDir('colvane-pch');
  const key = hashKey(compiler.identity, SOURCE);
  const binary = path.join(dir, `launcher-${key}`);
  if (fs.existsSync(binary)) return binary;
  const source = path.join(dir, `launcher-${key}.c`);
  writeOnce(source, SOURCE);
  const tmp = besideName(binary);
  try {
    const r = await runCompilerBare(compiler, ['-x', 'c', '-O2', '-w', source, '-o', tmp], dir, 60000);
    if (r.exitCode !== 0) return null;
    fs.renameSync(tmp, binary);
    return binary;
  } finally {
    fs.rmSync(tmp, { force: true });
  }
}

export interface LauncherReport {
  exitCode: number | null;
  signal: number | null;
  /** CPU time of the program and everything it waited for, all threads together. */
  cpuMs: number;
  /** The largest resident size among them. */
  maxRssKb: number;
}

/** How the program ended, from the launcher's report; null when there is none. */
export function launcherReport(text: string): LauncherReport | null {
  const m = /^(exit|signal) (\d+) (\d+) (\d+)\n$/.exec(text);
  if (!m) return null;
  const [n, cpuMs, maxRssKb] = [Number(m[2]), Number(m[3]), Number(m[4])];
  return m[1] === 'exit' ? { exitCode: n, signal: null, cpuMs, maxRssKb } : { exitCode: null, signal: n, cpuMs, maxRssKb };
}
