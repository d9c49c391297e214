/*
 * Feeds small C++ and Python programs to the checker one at a time and prints what comes back, for
 * reading by eye: nothing is asserted. The first batch also shows the elapsed milliseconds and up
 * to 300 characters of compile error; the second prints the single test result alone.
 */
import { check } from '../src/review/checker/index.js';
/**
 * Each entry is language, source, input. Exit code 139 is what a shell reports for SIGSEGV (128 +
 * 11), so that program can be compared with the null read above it.
 */
const progs: [string, string, string][] = [
  ['cpp', '#include <bits/stdc++.h>\nusing namespace std;\nmt19937 rng(chrono::steady_clock::now().time_since_epoch().count());\nint main(){complex<double> z(1,2); cout << abs(z*z) << endl;}', ''],
  ['cpp', '#include <cstdio>\nint main(){ FILE* f = tmpfile(); if(!f) {puts("NULL"); return 1;} fputs("hi", f); rewind(f); char b[8]; fgets(b, 8, f); puts(b); }', ''],
  ['cpp', '#include <clocale>\n#include <iostream>\nint main(){ setlocale(LC_ALL, ""); std::wcout << L"Ответ" << std::endl; }', ''],
  ['cpp', '#include <fstream>\n#include <iostream>\nint main(){ std::ifstream in("/dev/stdin"); int a; in >> a; std::cout << a*2; }', '21'],
  ['cpp', '#include <cstdio>\nint main(){ volatile int* p = nullptr; return *p; }', ''],
  ['cpp', '#include <cstdlib>\nint main(){ exit(139); }', ''],
  ['python', 'print(open("/dev/stdin").read().split())\n1/0', '1 2'],
];
for (const [lang, code, input] of progs) {
  const t = performance.now();
  const r = await check(code, [{ input, output: '' }], lang);
  console.log(Math.round(performance.now() - t), r.compileError.slice(0, 300), JSON.stringify(r.results[0]));
}
for (const code of ['import sys\nsys.setrecursionlimit(10**7)\ndef f(n): return f(n+1)+1\nf(0)', 'import os, signal\nos.kill(os.getpid(), signal.SIGTERM)']) {
  const r = await check(code, [{ input: '', output: '' }], 'python');
  console.log(JSON.stringify(r.results[0]));
}
