// The classic-BPF seccomp program that bubblewrap installs for a student's process (it reads it
// from a file descriptor). It lets threads be made but no new processes: fork and vfork get
// EPERM, clone without CLONE_THREAD gets EPERM, and clone3 gets ENOSYS so that the C library
// falls back to clone (with EPERM it gives up and std::thread aborts). Any other architecture
// or syscall ABI than the one we were built for is killed, so nobody slips past the numbers.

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
}

const ARCHES: Record<string, ArchTable> = {
  x64: { audit: 0xc000003e, clone: 56, clone3: 435, forks: [57, 58], foreignFrom: X32_SYSCALL_BIT },
  arm64: { audit: 0xc00000b7, clone: 220, clone3: 435, forks: [] },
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

/** The filter as bytes (8 per instruction: u16 code, u8 jt, u8 jf, u32 k, little-endian). */
export function noForkFilter(arch: string = process.arch): Buffer {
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
  for (const nr of t.forks) body.push({ code: JEQ_K, k: nr, jt: 'eperm', jf: 'next' });
  body.push({ code: JEQ_K, k: t.clone3, jt: 'enosys', jf: 'next' });
  body.push({ code: JEQ_K, k: t.clone, jt: 'next', jf: 'allow' });
  body.push({ code: LD_W_ABS, k: OFF_ARG0_LOW });
  body.push({ code: JSET_K, k: CLONE_THREAD, jt: 'allow', jf: 'eperm' });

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
