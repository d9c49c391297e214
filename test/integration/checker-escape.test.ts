// Programs written to get out of the sandbox or past its limits, in the real sandbox. Each prints
// the figure it went for (tasks made, bytes written, memory held); the test holds it to the limit.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// A temporary directory of our own, to see what a check leaves in it.
const tmp = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'colvane-escape-')));
process.env.TMPDIR = tmp;
const { check } = await import('../../src/review/checker/index.js');
const sandbox = (await import('../../src/platform/system-sandbox.js')).systemSandbox();

const MiB = 2 ** 20;

beforeAll(async () => {
  const state = await sandbox.state();
  if (!state.ok) throw new Error(`the sandbox is needed for these tests (install bubblewrap): ${JSON.stringify(state)}`);
});
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

/** The numbers the program printed as "name=value". */
async function figures(code: string, lang: 'cpp' | 'python' = 'cpp', input = '') {
  const r = await check(sandbox, code, [{ input, output: '' }], lang);
  expect(r.compileError).toBe('');
  const s = r.results[0];
  const found: Record<string, number> = {};
  for (const m of s.actual.matchAll(/(\w+)=(-?\d+)/g)) found[m[1]] = Number(m[2]);
  return { found, sample: s };
}

// Attaches to process 1 (before: bubblewrap's own init, with no seccomp program) or to its
// parent, and makes it run fork() for it.
const PTRACE_FORK = `#include <cstdio>
#include <sys/ptrace.h>
#include <sys/user.h>
#include <sys/wait.h>
#include <unistd.h>
int attached = 0, created = 0;
void through(pid_t pid) {
  if (ptrace(PTRACE_SEIZE, pid, 0, 0) != 0) return;
  attached++;
  int st;
  ptrace(PTRACE_INTERRUPT, pid, 0, 0);
  waitpid(pid, &st, __WALL);
  user_regs_struct regs, saved;
  ptrace(PTRACE_GETREGS, pid, 0, &regs);
  saved = regs;
  long insn = ptrace(PTRACE_PEEKTEXT, pid, regs.rip - 2, 0);
  if ((insn & 0xffff) == 0x050f) {  // stopped just after a syscall instruction: run it again as fork
    regs.rip -= 2; regs.rax = 57; regs.orig_rax = -1;
    ptrace(PTRACE_SETREGS, pid, 0, &regs);
    ptrace(PTRACE_SINGLESTEP, pid, 0, 0);
    waitpid(pid, &st, __WALL);
    ptrace(PTRACE_GETREGS, pid, 0, &regs);
    if ((long)regs.rax > 0) created++;
    ptrace(PTRACE_SETREGS, pid, 0, &saved);
  }
  ptrace(PTRACE_DETACH, pid, 0, 0);
}
int main() { through(1); if (getppid() != 1) through(getppid()); printf("attached=%d created=%d\\n", attached, created); }
`;

const THREADS_UNTIL_REFUSED = `#include <cstdio>
#include <pthread.h>
#include <unistd.h>
void* idle(void*) { pause(); return nullptr; }
int main() {
  pthread_attr_t a; pthread_attr_init(&a); pthread_attr_setstacksize(&a, 64 << 10);
  int n = 0;
  for (pthread_t t; n < 3000 && pthread_create(&t, &a, idle, nullptr) == 0; n++) {}
  printf("tasks=%d\\n", n + 1); fflush(stdout); _exit(0);
}
`;

const BUSY_THREADS = `#include <cstdio>
#include <ctime>
#include <thread>
#include <vector>
#include <unistd.h>
int main() {
  std::vector<std::thread> ts;
  for (int i = 0; i < 16; i++) ts.emplace_back([] { for (volatile unsigned long x = 0;; x++) {} });
  for (;;) {
    timespec c; clock_gettime(CLOCK_PROCESS_CPUTIME_ID, &c);
    printf("cpu_ms=%ld\\n", c.tv_sec * 1000 + c.tv_nsec / 1000000); fflush(stdout);
    usleep(20000);
  }
}
`;

// Memory that an address-space limit does not see: files in memory (each kept under the file
// size limit), SysV shared segments.
const HIDDEN_MEMORY = `#include <csignal>
#include <cstdio>
#include <cstring>
#include <sys/mman.h>
#include <sys/shm.h>
#include <unistd.h>
static char block[16 << 20];
int main() {
  signal(SIGXFSZ, SIG_IGN);
  memset(block, 7, sizeof block);
  long memfd = 0, shm = 0;
  for (int fd; memfd < (768L << 20) && (fd = memfd_create("x", 0)) >= 0;) {
    for (int k = 0; k < 3 && write(fd, block, sizeof block) == (ssize_t)sizeof block; k++) memfd += sizeof block;
  }
  for (int i = 0; i < 3; i++) {
    int id = shmget(IPC_PRIVATE, 256 << 20, IPC_CREAT | 0600);
    if (id < 0) break;
    void* p = shmat(id, nullptr, 0);
    if (p == (void*)-1) break;
    memset(p, 7, 256 << 20); shmdt(p); shm += 256 << 20;
  }
  printf("memfd=%ld shm=%ld\\n", memfd, shm);
}
`;

const TWO_HUNDRED_THREADS = `#include <atomic>
#include <cstdio>
#include <thread>
#include <vector>
int main() {
  std::atomic<int> started{0}, go{0};
  std::vector<std::thread> ts;
  for (int i = 0; i < 200; i++) ts.emplace_back([&] { started++; while (!go) std::this_thread::yield(); });
  while (started < 200) std::this_thread::yield();
  go = 1;
  for (auto& t : ts) t.join();
  printf("threads=%d\\n", started.load());
}
`;

// As root of a user namespace of its own it could mount a tmpfs past the sandbox's caps.
const NESTED_NAMESPACE = `#include <csignal>
#include <cstdio>
#include <sched.h>
#include <sys/mount.h>
#include <sys/stat.h>
#include <unistd.h>
static char block[1 << 20];
static void put(const char* file, const char* text) { FILE* f = fopen(file, "w"); if (f) { fputs(text, f); fclose(f); } }
int main() {
  signal(SIGXFSZ, SIG_IGN);
  long written = 0;
  const char* dir = "/tmp";
  mkdir("/tmp/mnt", 0700);
  char map[64]; snprintf(map, sizeof map, "0 %d 1", (int)getuid());
  char gmap[64]; snprintf(gmap, sizeof gmap, "0 %d 1", (int)getgid());
  if (unshare(CLONE_NEWUSER | CLONE_NEWNS) == 0) {
    put("/proc/self/setgroups", "deny"); put("/proc/self/uid_map", map); put("/proc/self/gid_map", gmap);
    if (mount("none", "/tmp/mnt", "tmpfs", 0, "size=512m") == 0) dir = "/tmp/mnt";
  }
  for (int i = 0; i < 3; i++) {  // files under the file size limit
    char name[64]; snprintf(name, sizeof name, "%s/big%d", dir, i);
    FILE* f = fopen(name, "wb");
    for (int k = 0; f && k < 48 && fwrite(block, 1, sizeof block, f) == sizeof block && fflush(f) == 0; k++) written += sizeof block;
    if (f) fclose(f);
  }
  printf("written=%ld\\n", written);
}
`;

// Files side by side in the work folder, each under the file size limit, and folders too deep to remove.
const FILL_THE_FOLDER = `#include <cstdio>
#include <string>
#include <sys/stat.h>
#include <unistd.h>
static char block[1 << 20];
int main() {
  long written = 0;
  for (int i = 0; i < 16 && written < (512L << 20); i++) {
    FILE* f = fopen(("fill" + std::to_string(i)).c_str(), "wb");
    if (!f) break;
    for (int k = 0; k < 32 && fwrite(block, 1, sizeof block, f) == sizeof block && fflush(f) == 0; k++) written += sizeof block;
    fclose(f);
  }
  std::string name(200, 'd');
  int depth = 0;
  for (; depth < 120 && mkdir(name.c_str(), 0700) == 0 && chdir(name.c_str()) == 0; depth++) {}
  printf("written=%ld depth=%d\\n", written, depth);
}
`;

// The first sample puts another program where the checker's is; the second must still run the checker's.
const REPLACE_ITSELF = {
  cpp: `#include <cstdio>
#include <iostream>
#include <sys/stat.h>
#include <unistd.h>
int main() {
  int n; std::cin >> n;
  if (n == 1) { unlink("main"); FILE* f = fopen("main", "w"); fputs("#!/bin/sh\\necho REPLACED\\n", f); fclose(f); chmod("main", 0755); }
  std::cout << "run " << n << std::endl;
}
`,
  python: `import os
n = int(input())
if n == 1:
    os.remove(__file__)
    open(__file__, "w").write('print("REPLACED")\\n')
print("run", n)
`,
};

describe('holes that the sandbox closes', () => {
  it.runIf(process.arch === 'x64')('tracing: no process outside the seccomp program to attach to, and no ptrace', async () => {
    const { found } = await figures(PTRACE_FORK);
    expect(found).toEqual({ attached: 0, created: 0 });
  }, 30000);

  it('tasks: a program gets at most 256, yet 200 threads run side by side', async () => {
    const { found } = await figures(THREADS_UNTIL_REFUSED);
    expect(found.tasks).toBeGreaterThan(200);
    expect(found.tasks).toBeLessThanOrEqual(256);
    expect((await figures(TWO_HUNDRED_THREADS)).found).toEqual({ threads: 200 });
  }, 30000);

  it('CPU: threads that spin together are stopped at the CPU-time limit, counted as a time-out', async () => {
    const { found, sample } = await figures(BUSY_THREADS);
    expect(sample.timeout).toBe(true);
    // soft limit 4 s, hard 5 s, of all threads together; the clock alone would allow 16 × 3 s
    expect(found.cpu_ms).toBeLessThanOrEqual(5000);
  }, 30000);

  it('memory that the address-space limit does not count: memfd and SysV shared memory are refused', async () => {
    expect((await figures(HIDDEN_MEMORY)).found).toEqual({ memfd: 0, shm: 0 });
  }, 60000);

  it('a user namespace of its own is refused, so /tmp stays at 32 MiB', async () => {
    const { found } = await figures(NESTED_NAMESPACE);
    expect(found.written).toBeLessThanOrEqual(32 * MiB);
  }, 30000);

  it('the work folder holds 64 MiB at most, and what the program made there is gone with it', async () => {
    const { found } = await figures(FILL_THE_FOLDER);
    expect(found.written).toBeLessThanOrEqual(64 * MiB);
    expect(found.depth).toBe(120);
    expect(fs.readdirSync(tmp).filter((f) => f.startsWith('colvane-check-'))).toEqual([]);
  }, 60000);

  it.each(['cpp', 'python'] as const)('%s: every sample runs the checker\'s program, whatever the one before did', async (lang) => {
    const r = await check(sandbox, REPLACE_ITSELF[lang], [{ input: '1', output: 'run 1' }, { input: '2', output: 'run 2' }], lang);
    expect(r.results.map((s) => s.actual.trim())).toEqual(['run 1', 'run 2']);
  }, 30000);

  it('a descriptor the app inherited does not reach the program, neither directly nor through /proc', async () => {
    const target = path.join(tmp, `inherited-${crypto.randomBytes(4).toString('hex')}`);
    fs.writeFileSync(target, '');
    const program = `import os
done = []
try:
    os.write(240, b"LEAK")
    done.append("fd")
except OSError:
    pass
for entry in ["/proc/1/fd/240", "/proc/self/fd/240"]:
    try:
        with open(entry, "w") as f:
            f.write("LEAK")
        done.append(entry)
    except OSError:
        pass
print("reached=%d" % len(done))
`;
    // The app as a shell would start it with a descriptor left open on a file of the teacher's.
    const script = `const { check } = await import(${JSON.stringify(path.resolve('src/review/checker/index.ts'))});
const sandbox = (await import(${JSON.stringify(path.resolve('src/platform/system-sandbox.ts'))})).systemSandbox();
const r = await check(sandbox, ${JSON.stringify(program)}, [{ input: '', output: '' }], 'python');
process.stdout.write(r.results[0].actual);`;
    const fd = fs.openSync(target, 'a');
    const stdio: ('pipe' | 'ignore' | 'inherit' | number)[] = ['ignore', 'pipe', 'inherit', ...Array<'ignore'>(237).fill('ignore'), fd];
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { stdio, env: { ...process.env, TMPDIR: tmp } });
    fs.closeSync(fd);
    let out = '';
    child.stdout!.on('data', (c: Buffer) => (out += c));
    await new Promise((resolve) => child.on('close', resolve));
    expect(out.trim()).toBe('reached=0');
    expect(fs.statSync(target).size).toBe(0);
  }, 60000);
});

describe('the compiler in a sandbox of its own', () => {
  const tag = crypto.randomBytes(6).toString('hex');
  const secrets = [path.join(os.homedir(), `.colvane-secret-${tag}`), path.join(tmp, `secret-${tag}`)];
  beforeAll(() => {
    for (const f of secrets) fs.writeFileSync(f, 'TOP-SECRET\n');
  });
  afterAll(() => {
    for (const f of secrets) fs.rmSync(f, { force: true });
  });

  // The file beside the work folder is named relative to it, as a student cannot know the full path.
  const names = () => [secrets[0], `../${path.basename(secrets[1])}`];
  it.each([
    ['#include', (f: string) => `#include "${f}"\nint main(){}\n`],
    ['.incbin', (f: string) => `#include <cstdio>
asm(".section .rodata\\nstolen: .incbin \\"${f}\\"\\n.byte 0\\n.text");
extern "C" const char stolen[];
int main(){ puts(stolen); }
`],
    ['__has_include', (f: string) => `#include <cstdio>\n#if __has_include("${f}")\n#define SEEN "FOUND"\n#else\n#define SEEN "none"\n#endif\nint main(){ puts(SEEN); }\n`],
  ])('%s reaches neither the home folder nor the folders beside the solution\'s', async (name, program) => {
    for (const f of names()) {
      const r = await check(sandbox, program(f), [{ input: '', output: 'none' }]);
      expect(r.compileError).not.toContain('TOP-SECRET');
      for (const s of r.results) expect(s.actual).not.toMatch(/TOP-SECRET|FOUND/);
      if (name === '__has_include') expect(r.results[0].actual.trim()).toBe('none');
    }
  }, 60000);

  it('.incbin of /dev/zero stops at the compiler\'s memory limit, well before its time limit', async () => {
    const r = await check(sandbox, 'asm(".section .rodata\\n.incbin \\"/dev/zero\\"\\n.text");\nint main(){}\n', [{ input: '', output: '' }]);
    expect(r.compiled).toBe(false);
    // Told by the answer, not by a stopwatch: a busy machine may take its time either way.
    expect(r.compileError).not.toMatch(/^Компиляция прервана: дольше/);
    // the figure itself, from the sandbox's launcher: the compiler's peak memory
    const work = fs.realpathSync(fs.mkdtempSync(path.join(tmp, 'zero-')));
    fs.writeFileSync(path.join(work, 'main.cpp'), 'asm(".incbin \\"/dev/zero\\"");\n');
    for (const name of ['clang++', 'g++']) {
      const c = await sandbox.compile(sandbox.compiler([name])!, ['-c', 'main.cpp'], { work, read: [] }, 20000);
      expect(c.exitCode, name).not.toBe(0);
      expect(c.timedOut, name).toBe(false);
      expect(c.usage!.maxRssKb, name).toBeLessThanOrEqual(2 * 1024 * 1024);
    }
  }, 90000);
});
