// The classic-BPF seccomp programs of the sandbox (the launcher, or bubblewrap, reads one from a
// file descriptor). Both refuse with EPERM what a program or a compiler never needs and what
// would reach past the sandbox: tracing or reading other processes (ptrace, process_vm_*,
// pidfd_getfd), memory that no address-space limit counts (memfd_create, SysV shared memory and
// message queues, kernel keys), new namespaces and mounts, io_uring, userfaultfd, perf and bpf.
// The student's program also gets no new processes while it may make threads: fork and vfork
// get EPERM, clone without CLONE_THREAD gets EPERM, and clone3 gets ENOSYS so that the C library
// falls back to clone (with EPERM it gives up and std::thread aborts). The compiler keeps fork,
// since it starts its own sub-tools. Any other architecture or syscall ABI than the one we were
// built for is killed, so nobody slips past the numbers.

const LD_W_ABS = 0x20; // BPF_LD | BPF_W | BPF_ABS
const JEQ_K = 0x15; // BPF_JMP | BPF_JEQ | BPF_K
const JGE_K = 0x35; // BPF_JMP | BPF_JGE | BPF_K
const JSET_K = 0x45; // BPF_JMP | BPF_JSET | BPF_K
const RET_K = 0x06; // BPF_RET | BPF_K

const RET_KILL_PROCESS = 0x80000000;
const RET_ERRNO = 0x00050000;
const RET_ALLOW = 0x7fff0000;
const EPERM = 1;
const ENOSYS = 38;
const CLONE_THREAD = 0x00010000;
const X32_SYSCALL_BIT = 0x40000000;

// offsets in struct seccomp_data: nr, arch, instruction_pointer, args[6]
const OFF_NR = 0;
const OFF_ARCH = 4;
const OFF_ARG0_LOW = 16; // little-endian: the low half of args[0] comes first

interface ArchTable {
  audit: number;
  clone: number;
  clone3: number;
  /** fork and vfork, where the architecture has them at all. */
  forks: number[];
  /** Syscall numbers at or above this belong to another ABI (x32 on x86_64). */
  foreignFrom?: number;
  /** Refused for every process in the sandbox. */
  refused: number[];
}

// Numbered alike on both: memfd_secret, io_uring_setup, the new mount API, pidfd_getfd, process_madvise.
const COMMON_REFUSED = [447, 425, 428, 429, 430, 431, 432, 433, 442, 438, 440];

const ARCHES: Record<string, ArchTable> = {
  x64: {
    audit: 0xc000003e, clone: 56, clone3: 435, forks: [57, 58], foreignFrom: X32_SYSCALL_BIT,
    // ptrace, process_vm_readv/writev, memfd_create, shmget, msgget, unshare, setns, mount,
    // umount2, pivot_root, add_key, request_key, keyctl, userfaultfd, perf_event_open, bpf
    refused: [101, 310, 311, 319, 29, 68, 272, 308, 165, 166, 155, 248, 249, 250, 323, 298, 321, ...COMMON_REFUSED],
  },
  arm64: {
    audit: 0xc00000b7, clone: 220, clone3: 435, forks: [],
    refused: [117, 270, 271, 279, 194, 186, 97, 268, 40, 39, 41, 217, 218, 219, 282, 241, 280, ...COMMON_REFUSED],
  },
};

export function seccompSupported(arch: string = process.arch): boolean {
  return Object.hasOwn(ARCHES, arch);
}

interface Insn {
  code: number;
  jt: number;
  jf: number;
  k: number;
}

/**
 * The filter as bytes (8 per instruction: u16 code, u8 jt, u8 jf, u32 k, little-endian): with
 * `noFork` for the student's program, without for the compiler.
 */
export function sandboxFilter(noFork: boolean, arch: string = process.arch): Buffer {
  const t = ARCHES[arch];
  if (!t) throw new Error(`no seccomp table for ${arch}`);
  // Jumps are relative; the four return instructions sit at the end, so each jump is computed
  // from its own position to the named target once the body's length is known.
  type Target = 'allow' | 'eperm' | 'enosys' | 'kill' | 'next';
  const body: { code: number; k: number; jt?: Target; jf?: Target }[] = [];
  body.push({ code: LD_W_ABS, k: OFF_ARCH });
  body.push({ code: JEQ_K, k: t.audit, jt: 'next', jf: 'kill' });
  body.push({ code: LD_W_ABS, k: OFF_NR });
  if (t.foreignFrom !== undefined) body.push({ code: JGE_K, k: t.foreignFrom, jt: 'kill', jf: 'next' });
  for (const nr of t.refused) body.push({ code: JEQ_K, k: nr, jt: 'eperm', jf: 'next' });
  if (noFork) {
    for (const nr of t.forks) body.push({ code: JEQ_K, k: nr, jt: 'eperm', jf: 'next' });
    body.push({ code: JEQ_K, k: t.clone3, jt: 'enosys', jf: 'next' });
    body.push({ code: JEQ_K, k: t.clone, jt: 'next', jf: 'allow' });
    body.push({ code: LD_W_ABS, k: OFF_ARG0_LOW });
    body.push({ code: JSET_K, k: CLONE_THREAD, jt: 'allow', jf: 'eperm' });
  } else {
    body.push({ code: RET_K, k: RET_ALLOW });
  }

  const rets: Record<Exclude<Target, 'next'>, number> = {
    allow: RET_ALLOW,
    eperm: RET_ERRNO | EPERM,
    enosys: RET_ERRNO | ENOSYS,
    kill: RET_KILL_PROCESS,
  };
  const order = Object.keys(rets) as Exclude<Target, 'next'>[];
  const at = (target: Target, i: number): number =>
    target === 'next' ? 0 : body.length + order.indexOf(target) - (i + 1);

  const prog: Insn[] = body.map((b, i) => ({
    code: b.code,
    jt: b.jt ? at(b.jt, i) : 0,
    jf: b.jf ? at(b.jf, i) : 0,
    k: b.k,
  }));
  for (const name of order) prog.push({ code: RET_K, jt: 0, jf: 0, k: rets[name] });

  const buf = Buffer.alloc(prog.length * 8);
  prog.forEach((p, i) => {
    buf.writeUInt16LE(p.code, i * 8);
    buf.writeUInt8(p.jt, i * 8 + 2);
    buf.writeUInt8(p.jf, i * 8 + 3);
    buf.writeUInt32LE(p.k >>> 0, i * 8 + 4);
  });
  return buf;
}
