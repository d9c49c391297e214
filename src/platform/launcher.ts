// The first process inside the Linux sandbox: it starts the student's program and tells us
// how it ended. Bubblewrap folds a death by signal into the exit status 128+n, which a
// program's own exit(139) gives too; this small C program sits between, waits for the
// program and writes "exit N" or "signal N" to file descriptor 4. It reads the no-fork
// seccomp program from descriptor 3 and puts it on the student's process before exec and on
// itself at once after its one fork, so nothing inside can make a process after that; the
// program also gets its limits here: address space and file size (bytes), no core dumps.
// Arguments: the two limits, then the program and its arguments.
// Built once per compiler with the C++ compiler at hand (it compiles C as well).
import fs from 'node:fs';
import path from 'node:path';
import { findCompiler, runCompiler } from './compiler.js';
import { besideName, hashKey, privateDir, writeOnce } from './scratch.js';

const SOURCE = String.raw`#define _GNU_SOURCE
#include <errno.h>
#include <fcntl.h>
#include <linux/filter.h>
#include <linux/seccomp.h>
#include <signal.h>
#include <stdio.h>
#include <stdlib.h>
#include <sys/prctl.h>
#include <sys/resource.h>
#include <sys/wait.h>
#include <unistd.h>

static void fail(const char *what) {
  dprintf(2, "sandbox launcher: %s failed (errno %d)\n", what, errno);
  _exit(125);
}

static void limit(int resource, const char *bytes) {
  char *end;
  struct rlimit r;
  r.rlim_cur = r.rlim_max = strtoull(bytes, &end, 10);
  if (*bytes == 0 || *end != 0 || setrlimit(resource, &r) != 0) fail("limits");
}

int main(int argc, char **argv) {
  static struct sock_filter insns[512];
  size_t got = 0;
  ssize_t n;
  if (argc < 4) fail("arguments");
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
    limit(RLIMIT_AS, argv[1]);
    limit(RLIMIT_FSIZE, argv[2]);
    limit(RLIMIT_CORE, "0");
    /* bubblewrap adds PWD for its --chdir; the program gets only the variables we set */
    unsetenv("PWD");
    if (prctl(PR_SET_SECCOMP, SECCOMP_MODE_FILTER, &prog) != 0) fail("seccomp");
    execv(argv[3], argv + 3);
    dprintf(2, "%s: cannot start (errno %d)\n", argv[3], errno);
    _exit(127);
  }
  close(go[0]);
  if (prctl(PR_SET_SECCOMP, SECCOMP_MODE_FILTER, &prog) != 0) {
    kill(pid, SIGKILL);
    fail("seccomp");
  }
  if (write(go[1], "g", 1) != 1) fail("start");
  close(go[1]);
  int status;
  while (waitpid(pid, &status, 0) < 0) if (errno != EINTR) fail("wait");
  if (WIFSIGNALED(status)) {
    dprintf(4, "signal %d\n", WTERMSIG(status));
    return 128 + WTERMSIG(status);
  }
  dprintf(4, "exit %d\n", WEXITSTATUS(status));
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
    const r = await runCompiler(compiler, ['-x', 'c', '-O2', '-w', source, '-o', tmp], dir, 60000);
    if (r.exitCode !== 0) return null;
    fs.renameSync(tmp, binary);
    return binary;
  } finally {
    fs.rmSync(tmp, { force: true });
  }
}

/** How the program ended, from the launcher's report; null when there is none. */
export function launcherReport(text: string): { exitCode: number | null; signal: number | null } | null {
  const m = /^(exit|signal) (\d+)\n$/.exec(text);
  if (!m) return null;
  const n = Number(m[2]);
  return m[1] === 'exit' ? { exitCode: n, signal: null } : { exitCode: null, signal: n };
}
