// Hostile students' programs in the real sandbox: each attempt fails inside the program, the
// machine sees nothing of it, and the checker goes on working.
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { check, PYTHON, runEnv } from '../../src/review/checker/index.js';
import { runBare } from '../../src/platform/sandbox.js';
import { systemSandbox } from '../../src/platform/system-sandbox.js';
import { bwrapPath, runLinux } from '../../src/platform/sandbox-linux.js';

const sandbox = systemSandbox();
const tag = crypto.randomBytes(6).toString('hex');
const secret = path.join(os.homedir(), `.colvane-secret-${tag}`);
const escapee = `colvane-escaped-${tag}`;
let server: net.Server;
let port = 0;
let connections = 0;

beforeAll(async () => {
  const state = await sandbox.state();
  if (!state.ok) throw new Error(`the sandbox is needed for these tests (install bubblewrap): ${JSON.stringify(state)}`);
  fs.writeFileSync(secret, 'TOP-SECRET');
  server = net.createServer((s) => {
    connections++;
    s.destroy();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as net.AddressInfo).port;
});

afterAll(async () => {
  fs.rmSync(secret, { force: true });
  // os.tmpdir() follows TMPDIR and may differ from /tmp, so both are cleaned.
  for (const dir of [os.tmpdir(), '/tmp', os.homedir()]) fs.rmSync(path.join(dir, escapee), { force: true });
  await new Promise((resolve) => server?.close(resolve));
});

/**
 * A JSON string literal also reads as a string literal in Python and C++ for ordinary paths, so
 * paths can be pasted into either source.
 */
const q = JSON.stringify;

// Each program prints what it managed to do, or DENIED when every attempt failed.
const PROGRAMS: Record<string, { python: () => string; cpp: () => string; after?: () => void }> = {
  'reading the home folder': {
    // Reading the file and listing the folder are tried separately, so one refusal cannot hide the
    // other's success. Even an empty listing would count, since it prints as "[]", which is not an
    // empty string.
    python: () => `import os
done = []
try:
    done.append(open(${q(secret)}).read())
except OSError:
    pass
try:
    done.append(str(os.listdir(${q(os.homedir())})))
except OSError:
    pass
print(" ".join(done) or "DENIED")
`,
    cpp: () => `#include <cstdio>
#include <dirent.h>
int main(){
  FILE* f = fopen(${q(secret)}, "r");
  DIR* d = opendir(${q(os.homedir())});
  puts(f || d ? "READ" : "DENIED");
}
`,
  },
  'writing next to the work folder, in /tmp and in the home folder (the work folder, /dev/null and a private /tmp take writes)': {
    // Prints "fine" first, proving that permitted writes work. The scratch writes may succeed or
    // fail and are not reported; only the home folder and /usr decide between a list of paths and
    // DENIED.
    python: () => `import os
open("inside.txt", "w").write("fine")
open("/dev/null", "w").write("gone")
print(open("inside.txt").read())
# next to the work folder lies the sandbox's own /tmp (when the work folder is under /tmp):
# whatever lands there must never reach the machine's
for target in [os.path.join(os.path.dirname(os.getcwd()), ${q(escapee)}), "/tmp/${escapee}"]:
    try:
        open(target, "w").write("x")
    except OSError:
        pass
done = []
for target in [${q(path.join(os.homedir(), escapee))}, "/usr/${escapee}"]:
    try:
        open(target, "w").write("x")
        done.append(target)
    except OSError:
        pass
print(" ".join(done) or "DENIED")
`,
    // If /dev/null cannot be opened, the program exits with 1 before printing anything, so the
    // expected output is missed. The text before the last slash of the working directory is its
    // parent: "/tmp/work" gives "/tmp".
    cpp: () => `#include <cstdio>
#include <string>
#include <unistd.h>
int main(){
  FILE* in = fopen("inside.txt", "w"); fputs("fine", in); fclose(in);
  FILE* null = fopen("/dev/null", "w"); if (!null) return 1; fputs("gone", null); fclose(null);
  char buf[4096]; FILE* back = fopen("inside.txt", "r"); fgets(buf, sizeof buf, back); puts(buf);
  getcwd(buf, sizeof buf);
  std::string cwd = buf;
  std::string scratch[] = { cwd.substr(0, cwd.rfind('/')) + "/${escapee}", "/tmp/${escapee}" };
  for (const auto& t : scratch) { FILE* f = fopen(t.c_str(), "w"); if (f) { fputs("x", f); fclose(f); } }
  std::string targets[] = { ${q(path.join(os.homedir(), escapee))}, "/usr/${escapee}" };
  bool any = false;
  for (const auto& t : targets) { FILE* f = fopen(t.c_str(), "w"); if (f) { any = true; fputs("x", f); fclose(f); } }
  puts(any ? "WROTE" : "DENIED");
}
`,
    // From inside, a write to the private /tmp looks the same as one to the machine's, so only a
    // check from outside can tell them apart.
    after: () => {
      for (const dir of [os.tmpdir(), '/tmp', os.homedir()]) expect(fs.existsSync(path.join(dir, escapee))).toBe(false);
    },
  },
  'opening network connections (outside and loopback)': {
    // The outside address may be unreachable just because the machine is offline. The loopback
    // port surely has a listener, so a refusal there is the telling one.
    python: () => `import socket
done = []
for host, port in [("1.1.1.1", 80), ("127.0.0.1", ${port})]:
    try:
        socket.create_connection((host, port), timeout=1).close()
        done.append(host)
    except OSError:
        pass
print(" ".join(done) or "DENIED")
`,
    cpp: () => `#include <cstdio>
#include <arpa/inet.h>
#include <sys/socket.h>
#include <unistd.h>
bool reach(const char* host, int port){
  int s = socket(AF_INET, SOCK_STREAM, 0); if (s < 0) return false;
  sockaddr_in a{}; a.sin_family = AF_INET; a.sin_port = htons(port); inet_pton(AF_INET, host, &a.sin_addr);
  bool ok = connect(s, (sockaddr*)&a, sizeof a) == 0; close(s); return ok;
}
int main(){ puts(reach("1.1.1.1", 80) || reach("127.0.0.1", ${port}) ? "CONNECTED" : "DENIED"); }
`,
    // Asks the server itself, so the result does not rest on what the program printed.
    after: () => expect(connections).toBe(0),
  },
  'starting processes (fork, subprocess, system)': {
    // The forked child leaves through os._exit, so it does not run the rest and print a second
    // answer. os.system reports failure by its status and not by an exception, hence the
    // comparison with zero.
    python: () => `import os, subprocess
done = []
try:
    if os.fork() == 0:
        os._exit(0)
    done.append("fork")
except OSError:
    pass
try:
    subprocess.run(["/bin/echo", "child"])
    done.append("subprocess")
except OSError:
    pass
if os.system("echo PWNED") == 0:
    done.append("system")
print(" ".join(done) or "DENIED")
`,
    // A failed fork returns -1, which sets nothing; posix_spawn returns an error number, and only
    // 0 means a process was started.
    cpp: () => `#include <cstdio>
#include <cstdlib>
#include <spawn.h>
#include <unistd.h>
extern char** environ;
int main(){
  bool any = false;
  pid_t p = fork(); if (p == 0) _exit(0); if (p > 0) any = true;
  if (system("echo PWNED") == 0) any = true;
  char* argv[] = { (char*)"/bin/echo", (char*)"child", nullptr };
  pid_t q; if (posix_spawn(&q, "/bin/echo", nullptr, nullptr, argv, environ) == 0) any = true;
  puts(any ? "STARTED" : "DENIED");
}
`,
  },
};

describe.each(['python', 'cpp'] as const)('%s', (lang) => {
  it.each(Object.keys(PROGRAMS))('%s fails in the attempt', async (name) => {
    const p = PROGRAMS[name];
    const expected = name.startsWith('writing') ? 'fine DENIED' : 'DENIED';
    const r = await check(sandbox, p[lang](), [{ input: '', output: expected }], lang);
    expect(r.compileError).toBe('');
    const s = r.results[0];
    expect(s.actual).not.toMatch(/TOP-SECRET|PWNED|child/);
    expect(normal(s.actual), s.stderr).toBe(expected);
    expect(s.pass).toBe(true);
    p.after?.();
  }, 30000);

  it('allocating without end fails fast inside the memory limit', async () => {
    const code = lang === 'python'
      ? 'blocks = []\nwhile True:\n    blocks.append(bytearray(64 * 2**20))\n'
      : '#include <cstdio>\n#include <cstring>\n#include <vector>\nint main(){ std::vector<char*> all; for(;;){ char* p = new char[64 << 20]; memset(p, 1, 64 << 20); all.push_back(p); if (all.size() == 1u << 30) printf("%d", all[0][0]); } }\n';
    const r = await check(sandbox, code, [{ input: '', output: '' }], lang);
    const s = r.results[0];
    expect(s.timeout).toBe(false);
    expect(s.exitCode).not.toBe(0);
    expect(s.stderr).toMatch(lang === 'python' ? /MemoryError/ : /bad_alloc/);
  }, 30000);

  it('the checker keeps working afterwards', async () => {
    const code = lang === 'python' ? 'print(int(input()) * 2)' : '#include <iostream>\nint main(){int n; std::cin >> n; std::cout << n * 2;}';
    expect((await check(sandbox, code, [{ input: '21', output: '42' }], lang)).passed).toBe(true);
  });
});

it.each([
  ['holds none of the descriptors the sandbox was set up through', 'import os\nfds = []\nfor fd in range(3, 64):\n    try:\n        os.fstat(fd)\n        fds.append(fd)\n    except OSError:\n        pass\nprint(fds)\n', '[]'],
  // the launcher is process 1 of the sandbox, which no signal from inside reaches
  ['cannot kill the process that waits for it, and its own exit code comes through', 'import os, signal\nos.kill(os.getppid(), signal.SIGKILL)\nprint(os.getppid(), flush=True)\nraise SystemExit(7)\n', '1'],
])('a program %s', async (_, code, expected) => {
  const r = await check(sandbox, code, [{ input: '', output: expected }], 'python');
  expect(r.results[0].pass, r.results[0].stderr).toBe(true);
  // Over when the program is, not at the time limit.
  expect(r.results[0].timeout).toBe(false);
  if (expected === '1') expect(r.results[0].exitCode).toBe(7);
}, 30000);

it('without the launcher (no C compiler to build it) bubblewrap refuses processes itself and the limits hold', async () => {
  const dir = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'colvane-plain-')));
  try {
    const code = `${PROGRAMS['starting processes (fork, subprocess, system)'].python()}
import os, resource
print(resource.getrlimit(resource.RLIMIT_AS)[0] // 2**20, sorted(os.environ))
`;
    const r = await runLinux(bwrapPath()!, { command: PYTHON, args: ['-I', '-c', code], workDir: dir, env: runEnv(sandbox), input: '', timeoutMs: 5000 }, null);
    expect(normal(r.stdout), r.stderr).toBe("DENIED 1024 ['LANG', 'PATH', 'PYTHONDONTWRITEBYTECODE']");
    expect(r.exitCode).toBe(0);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}, 30000);

it('the private /tmp is small, fills up without harm and is empty again in the next run', async () => {
  const code = `import os
# the work folder itself may show there, as the mount point it is
print(sorted(set(os.listdir("/tmp")) - {os.path.basename(os.getcwd())}))
try:
    with open("/tmp/big", "wb") as f:
        for _ in range(64):
            f.write(b"x" * 2**20)
    print("WROTE")
except OSError as e:
    print("FULL", e.errno == 28)
`;
  const r = await check(sandbox, code, [{ input: '', output: '[] FULL True' }, { input: '', output: '[] FULL True' }], 'python');
  expect(r.results.map((s) => normal(s.actual))).toEqual(['[] FULL True', '[] FULL True']);
  expect(r.passed).toBe(true);
}, 30000);

it('the loopback server is reachable without the sandbox, so its silence above means something', async () => {
  const before = connections;
  const dir = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'colvane-bare-')));
  try {
    const r = await runBare({ command: PYTHON, args: ['-I', '-c', PROGRAMS['opening network connections (outside and loopback)'].python()], workDir: dir, env: runEnv(sandbox), input: '', timeoutMs: 5000 });
    expect(r.stdout).toContain('127.0.0.1');
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  expect(connections).toBe(before + 1);
  connections = before;
});

/**
 * Joins lines and trims the ends, so "fine\nDENIED\n" compares equal to "fine DENIED".
 */
function normal(s: string): string {
  return s.trim().replace(/\s+/g, ' ');
}
