// What the platform layer gives the rest of the core. Only src/platform/ implements these;
// features receive them through the context, so tests can pass real or test implementations.

export interface HttpResponse {
  /** Final address after redirects. */
  url: string;
  status: number;
  body: string;
  /** The answer's "Date" header, or null. */
  date: string | null;
  /** The answer's "Retry-After" header, or null. */
  retryAfter?: string | null;
  /** Computer time (ms) when the request was sent and when the answer arrived. */
  sentAt: number;
  receivedAt: number;
}

export interface Cookie {
  name: string;
  value: string;
  domain: string;
  path: string;
  /** Seconds since the epoch; -1 for a session cookie. */
  expires: number;
  httpOnly: boolean;
  secure: boolean;
  sameSite: 'Strict' | 'Lax' | 'None';
}

/** The persistent site session: HTTP through the profile's cookie jar. */
export interface Session {
  get(url: string): Promise<HttpResponse>;
  post(url: string, body: Buffer, headers: Record<string, string>): Promise<HttpResponse>;
  cookies(): Promise<Cookie[]>;
  setCookies(cookies: Cookie[]): Promise<void>;
  /** Make the cookie jar durable now (Chromium writes it lazily). */
  writeCookies(): Promise<void>;
  /** Called after cookies were added, changed or removed. */
  onCookiesChanged?(cb: () => void): void;
  /** Reads the jar afresh for the site's requests; true when it changed. */
  reloadCookies?(): Promise<boolean>;
}

export interface WindowOptions {
  url: string;
  width: number;
  height: number;
  title?: string;
  /** Not visible to the teacher (minimised or off-screen). */
  hidden?: boolean;
}

/** A child window of the main window in the site session (sign-in, site pages). */
export interface SiteWindow {
  url(): string;
  content(): Promise<string>;
  goto(url: string): Promise<void>;
  close(): Promise<void>;
  readonly closed: boolean;
  /** A navigation of the window's main frame is about to start. */
  onNavigate(cb: (url: string) => void): void;
  /** A page load finished (main frame). */
  onLoad(cb: (url: string) => void): void;
  /** The page asked for a new window; answer true when handled (no window opens). */
  onNewWindow(cb: (url: string) => boolean): void;
  onClose(cb: () => void): void;
}

export interface Keychain {
  /** The store's name for the teacher, in the prepositional case. */
  readonly place: string;
  available(): boolean;
  /** Base64 of the encrypted text. */
  encrypt(text: string): string;
  decrypt(b64: string): string;
}

export interface ChosenFile {
  name: string;
  data: Buffer;
}

export interface Dialogs {
  /** Native question box: true exactly when the first (confirming) button was chosen. */
  confirm(message: string, detail: string, label: string): Promise<boolean>;
  /** The platform's file chooser, several files at once; empty when cancelled. The browser
   *  shell hands over the chosen files' contents, not their paths. */
  openFiles(title: string, extensions: string[]): Promise<ChosenFile[]>;
  /** Saves the content where the teacher chooses; the saved file's full path, null when
   *  cancelled. A write that fails after the choice fails the call. */
  saveFile(defaultName: string, content: Buffer, filter?: FileFilter, title?: string): Promise<string | null>;
}

/** One file type the save dialog offers, e.g. { name: 'CSV', extensions: ['csv'] }. */
export interface FileFilter {
  name: string;
  extensions: string[];
}

/** Where students' code runs: the system's sandbox, and the C++ compiler in a sandbox of its own. */
export interface Sandbox {
  /** Whether students' programs can run here; the first call tries the sandbox once for real. */
  state(): Promise<SandboxState>;
  /** Runs a student's program in the sandbox; ask `state()` first. */
  run(run: SandboxRun): Promise<RunResult>;
  /** The first C++ compiler found among the names (clang++ first); null when there is none. */
  compiler(names?: string[]): Compiler | null;
  /** Runs the compiler on a student's code: it writes only in `dirs.work` and reads the system and `dirs.read`. */
  compile(compiler: Compiler, args: string[], dirs: { work: string; read: string[] }, timeoutMs: number): Promise<RunResult>;
  /** Flags that have a compile link with a faster linker than the system's; none where there is none. */
  readonly fastLinker: string[];
  /** The name of a UTF-8 locale this system has. */
  readonly utf8Locale: string;
}

/** How a child process ended, and what it printed. */
export interface RunResult {
  stdout: string;
  stderr: string;
  /** Null when the child was killed by a signal or never started. */
  exitCode: number | null;
  /** The signal that killed it ("SIGSEGV"), when one did. */
  signal: string | null;
  timedOut: boolean;
  /** Killed because its output passed `stdoutCap`. */
  capped: boolean;
  /** The child could not be started at all. */
  spawnError: string | null;
  /** What the child wrote to file descriptor 4, when asked for. */
  fd4: string;
  ms: number;
  /** From the sandbox's launcher: CPU time of all the child ran, all threads together, and its peak memory. */
  usage?: { cpuMs: number; maxRssKb: number };
}

/** A student's program to run in the sandbox. */
export interface SandboxRun {
  command: string;
  args: string[];
  /** Real path (symbolic links resolved): the rules name it. */
  workDir: string;
  /** The files of the work folder the program needs (its binary or script): each run gets them afresh. */
  files?: string[];
  env: Record<string, string>;
  input: string;
  timeoutMs: number;
  stdoutCap?: number;
}

/** Why there is no sandbox: this system has none we use, bubblewrap is missing, or it does not work here. */
export type SandboxState =
  | { ok: true }
  | { ok: false; why: 'unsupported' }
  | { ok: false; why: 'no-bwrap' }
  | { ok: false; why: 'broken'; detail: string };

/** A C++ compiler found on this computer. */
export interface Compiler {
  path: string;
  kind: 'clang' | 'gcc';
  /** Changes whenever the compiler does (version text, binary): keys its precompiled headers. */
  identity: string;
}

export interface Platform {
  session: Session;
  keychain: Keychain;
  dialogs: Dialogs;
  sandbox: Sandbox;
  openWindow(opts: WindowOptions): Promise<SiteWindow>;
  /** Open an address in the system's default browser; fails with a message when it cannot. */
  openExternal(url: string): void | Promise<void>;
  /** A system notification; a click brings the main window forward and calls onClick. */
  notify(title: string, body: string, opts: { silent: boolean; onClick?: () => void }): void;
  /** Bring the main window to the front. */
  focusMain(): void;
  /** The main window is shown, not minimised (the page's own visibility state does not tell). */
  mainVisible(): Promise<boolean>;
}
