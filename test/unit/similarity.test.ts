// Similar solutions found in the store: a disguised copy is found, independent solutions of a
// short task are not, what the whole group writes in every task counts for nothing, and a copy
// that came soon after the other's accepted attempt needs less likeness to be flagged.
import { describe, expect, it } from 'vitest';
import type { StoreData } from '../../src/types.js';
import { newSimilarity, refresh, soonAfter, THRESHOLD, THRESHOLD_SOON } from '../../src/review/similarity/service.js';
import { canonicalStream, type CodeLang } from '../../src/review/similarity/program.js';
import { attempt, detail, group, putAttempts, student, task } from './review-fixture.js';
import { asSec } from '../../src/common/time.js';

/**
 * Counts and sums the numbers up to n that are prime and have a digit sum divisible by k, then
 * lists them. CPP_COPY keeps these steps but swaps the two functions and the two statements inside
 * the if, and drops the final return. CPP_OTHER does the work in one main with its own loops, so
 * the tests can ask for the first pair and not for the third program.
 */
const CPP_ORIGINAL = `#include <iostream>
#include <vector>
using namespace std;

bool isPrime(int x) {
    if (x < 2) return false;
    for (int d = 2; d * d <= x; d++)
        if (x % d == 0) return false;
    return true;
}

int digitSum(int x) {
    int s = 0;
    while (x > 0) { s += x % 10; x /= 10; }
    return s;
}

int main() {
    int n, k;
    cin >> n >> k;
    vector<int> found;
    int total = 0;
    for (int i = 1; i <= n; i++) {
        if (isPrime(i) && digitSum(i) % k == 0) {
            found.push_back(i);
            total += i;
        }
    }
    cout << found.size() << " " << total << endl;
    for (int x : found) cout << x << " ";
    return 0;
}
`;

// Renamed, functions and independent statements reordered, re-typed in another layout.
const CPP_COPY = `#include <bits/stdc++.h>
using namespace std;
int sumOfDigits(int value){
  int acc=0;
  while(value>0){acc+=value%10;value/=10;}
  return acc;
}
bool primeCheck(int v){
  if(v<2) return false;
  for(int t=2;t*t<=v;t++)
    if(v%t==0) return false;
  return true;
}
int main(){
  int limit,mod;
  cin>>limit>>mod;
  int summa=0;
  vector<int> res;
  for(int j=1;j<=limit;j++){
    if(primeCheck(j)&&sumOfDigits(j)%mod==0){
      summa+=j;
      res.push_back(j);
    }
  }
  cout<<res.size()<<" "<<summa<<endl;
  for(int q:res) cout<<q<<" ";
}
`;

// Another pupil's own solution of the same task.
const CPP_OTHER = `#include <cstdio>
int main() {
    int n, k, cnt = 0;
    long long s = 0;
    scanf("%d %d", &n, &k);
    static int list[100000];
    for (int v = 2; v <= n; ++v) {
        bool p = true;
        for (int j = 2; j < v; ++j) if (v % j == 0) { p = false; break; }
        if (!p) continue;
        int t = v, ds = 0;
        do { ds += t % 10; t /= 10; } while (t);
        if (ds % k) continue;
        list[cnt++] = v;
        s += v;
    }
    printf("%d %lld\\n", cnt, s);
    for (int i = 0; i < cnt; ++i) printf("%d ", list[i]);
}
`;

// More pupils' own solutions of that task, each its own way.
const OTHERS = [
  `#include <iostream>
int main() { int n, k; std::cin >> n >> k; long long sum = 0; int count = 0; std::string list;
  for (int x = 2; x <= n; x++) { int d = 2; while (d * d <= x && x % d) d++; if (d * d <= x) continue;
    int ds = 0; for (int y = x; y; y /= 10) ds += y % 10; if (ds % k != 0) continue;
    count++; sum += x; list += std::to_string(x) + " "; }
  std::cout << count << " " << sum << "\n" << list << "\n"; }
`,
  `#include <bits/stdc++.h>
using namespace std;
int main() {
    int n, k;
    cin >> n >> k;
    vector<bool> composite(n + 1, false);
    for (int p = 2; p * p <= n; ++p)
        if (!composite[p]) for (int q = p * p; q <= n; q += p) composite[q] = true;
    vector<int> good;
    for (int v = 2; v <= n; ++v) {
        if (composite[v]) continue;
        string digits = to_string(v);
        int ds = accumulate(digits.begin(), digits.end(), 0) - '0' * (int)digits.size();
        if (ds % k == 0) good.push_back(v);
    }
    cout << good.size() << ' ' << accumulate(good.begin(), good.end(), 0LL) << '\n';
    for (size_t i = 0; i < good.size(); ++i) cout << good[i] << (i + 1 < good.size() ? ' ' : '\n');
}
`,
  `#include <cstdio>
bool prime(int m) { if (m < 2) return false; for (int i = 2; i <= m / i; ++i) if (m % i == 0) return false; return true; }
int sumd(int m) { return m ? m % 10 + sumd(m / 10) : 0; }
int main() { int n, k; scanf("%d%d", &n, &k); int out[5000], c = 0; long long t = 0;
  for (int m = n; m >= 1; --m) if (prime(m) && sumd(m) % k == 0) { out[c++] = m; t += m; }
  printf("%d %lld\n", c, t); while (c--) printf("%d ", out[c]); }
`,
];

/**
 * Prints the 1-based cells that are the least of their row and the greatest of their column.
 */
const PY_ORIGINAL = `def read_matrix(n):
    rows = []
    for _ in range(n):
        rows.append(list(map(int, input().split())))
    return rows


def saddle_points(m):
    points = []
    for i, row in enumerate(m):
        for j, v in enumerate(row):
            column = [m[r][j] for r in range(len(m))]
            if v == min(row) and v == max(column):
                points.append((i + 1, j + 1))
    return points


n, k = map(int, input().split())
matrix = read_matrix(n)
found = saddle_points(matrix)
print(len(found))
for a, b in found:
    print(a, b)
`;

/**
 * The same steps as PY_ORIGINAL under other names and with the two functions in the other order,
 * so a match has to survive both changes.
 */
const PY_COPY = `def find_points(grid):
    res = []
    for x, line in enumerate(grid):
        for y, val in enumerate(line):
            col = [grid[t][y] for t in range(len(grid))]
            if val == min(line) and val == max(col):
                res.append((x + 1, y + 1))
    return res

def load(cnt):
    data = []
    for _ in range(cnt):
        data.append(list(map(int, input().split())))
    return data

rows_count, cols_count = map(int, input().split())
table = load(rows_count)
answer = find_points(table)
print(len(answer))
for p, q in answer:
    print(p, q)
`;

/**
 * One solution for world to store. With the optional fields left out it is a successful one by a
 * pupil of the C++ group.
 */
interface Sol {
  user: string;
  task: string;
  code: string;
  /** Seconds. */
  ts?: number;
  status?: string;
  /**
   * Picks the group of a pupil met for the first time; it is not written to the attempt itself.
   */
  lang?: 'cpp' | 'python';
}

/**
 * Runs on through all the tests of the file, so ids do not repeat between worlds. The hand-written
 * id 99999 stays clear of it because counting starts at 1000 and few solutions are made.
 */
let nextId = 1000;

/** A store with one C++ group and one Python group of the same course and the given solutions. */
function world(sols: Sol[]): StoreData {
  const data = { groups: {}, students: {}, tasks: {}, attempts: {}, details: {}, settings: {} } as unknown as StoreData;
  data.groups.g1 = group('g1');
  data.groups.g2 = group('g2', { lang: 'python' });
  for (const s of sols) {
    // A pupil with several solutions is created once, in the group that the first of them names; a
    // different lang in a later solution changes nothing.
    data.students[s.user] ??= student(s.user, s.lang === 'python' ? 'g2' : 'g1', `Ученик ${s.user}`);
    data.tasks[s.task] ??= task(s.task);
    const id = String(nextId++);
    // Without a ts the id doubles as the time in seconds: solutions 1000 and 1001 are one second
    // apart, in the order they were listed. That gap is short enough for soonAfter when the
    // earlier attempt was accepted.
    putAttempts(data, attempt(id, s.user, s.task, { ts: asSec(s.ts ?? Number(id)), status: s.status ?? 'Успешно' }));
    // The program text lives under the attempt's id, apart from the attempt.
    data.details[id] = detail(s.code);
  }
  return data;
}

/**
 * Builds the index from nothing and turns the best matches, which link attempt ids, into pairs of
 * users. A user matched in several tasks keeps one entry, the last one written, so byUser.size
 * counts users and not solutions.
 */
async function matches(data: StoreData) {
  const sim = newSimilarity();
  await refresh(sim, () => data);
  const byUser = new Map<string, string>();
  for (const [id, m] of sim.best) {
    // Looks just at the first attempt of a list, which suffices because these worlds give a user
    // one attempt per task. An id found nowhere would throw here instead of yielding a wrong pair.
    const who = (x: string) => Object.values(data.attempts).find((l) => l[0].id === x)![0].userId;
    byUser.set(who(id), who(m.other));
  }
  return { sim, byUser };
}

describe('similar solutions', () => {
  it('finds a copy that was renamed, reordered and re-typed, and only that one', async () => {
    const { byUser } = await matches(world([
      { user: 'u1', task: 't1', code: CPP_ORIGINAL },
      { user: 'u2', task: 't1', code: CPP_COPY },
      { user: 'u3', task: 't1', code: CPP_OTHER },
      { user: 'p1', task: 't2', code: PY_ORIGINAL, lang: 'python' },
      { user: 'p2', task: 't2', code: PY_COPY, lang: 'python' },
    ]));
    // Both directions are expected, since each half of a pair has the other as its best match. The
    // whole object is compared, so an entry for u3, who solved t1 independently, would fail the
    // test.
    expect(Object.fromEntries(byUser)).toEqual({ u1: 'u2', u2: 'u1', p1: 'p2', p2: 'p1' });
  });

  it('finds three pupils who handed in one long program, the same to the letter', async () => {
    // u1 and u3 hand in identical text and u2 the disguised copy. Together with u4 and the three
    // of OTHERS that makes seven pupils, three of whom share a program, and the discount for code
    // common to the group must not swallow it.
    const { byUser } = await matches(world([
      { user: 'u1', task: 't1', code: CPP_ORIGINAL },
      { user: 'u2', task: 't1', code: CPP_COPY },
      { user: 'u3', task: 't1', code: CPP_ORIGINAL },
      { user: 'u4', task: 't1', code: CPP_OTHER },
      ...OTHERS.map((code, i) => ({ user: `o${i}`, task: 't1', code })),
    ]));
    // Just the names of the matched pupils are compared: u1 has two likely partners, and which one
    // counts as best is left open. Sorting removes the dependence on the map's insertion order.
    expect([...byUser.keys()].sort()).toEqual(['u1', 'u2', 'u3']);
  });

  it('compares the rest when one program is too deeply nested to follow', async () => {
    // Twenty thousand ifs inside one another, with as many closing braces. Code that calls itself
    // once per level would be likely to run out of stack on this.
    const deep = `int main() { int x = 0; ${'if (x < 9) { '.repeat(20000)}x++;${' }'.repeat(20000)} }`;
    const { byUser } = await matches(world([
      { user: 'u1', task: 't1', code: CPP_ORIGINAL },
      { user: 'u2', task: 't1', code: CPP_COPY },
      { user: 'u3', task: 't1', code: deep },
    ]));
    // The deep program has no match and, as matches catches nothing, must not make refresh reject
    // either. The other two are still paired as if it were absent.
    expect(Object.fromEntries(byUser)).toEqual({ u1: 'u2', u2: 'u1' });
  });

  // A short task leaves few ways to write it, so likeness proves little.
  it('leaves independent solutions of a short task alone, however alike', async () => {
    const { byUser } = await matches(world([
      { user: 'u1', task: 't1', code: '#include <iostream>\nusing namespace std;\nint main() {\n    int a, b;\n    cin >> a >> b;\n    cout << a + b << endl;\n    return 0;\n}\n' },
      { user: 'u2', task: 't1', code: '#include <cstdio>\nint main(){long long x,y;scanf("%lld%lld",&x,&y);printf("%lld\\n",x+y);}\n' },
      { user: 'p1', task: 't2', code: 'n = int(input())\nif n % 2 == 0 and n > 2:\n    print("YES")\nelse:\n    print("NO")\n', lang: 'python' },
      { user: 'p2', task: 't2', code: 'w = int(input())\nprint("YES" if w > 2 and w % 2 == 0 else "NO")\n', lang: 'python' },
      { user: 'p3', task: 't2', code: 'k = int(input())\nif k > 2 and k % 2 == 0:\n  print("YES")\nelse:\n  print("NO")\n', lang: 'python' },
    ]));
    // p1 and p3 differ in little more than the variable's name, the order of the two conditions
    // and the indentation, and still must not be reported. The solutions are also seconds apart,
    // so the test holds for close hand-ins too.
    expect(byUser.size).toBe(0);
  });

  it('discounts what the whole group writes in every task', async () => {
    // The group's template: the same reader and helpers in every pupil's every solution.
    const template = `#include <bits/stdc++.h>
using namespace std;
typedef long long ll;
ll readInt() { ll x = 0; int c = getchar(); bool neg = false; while (c != '-' && (c < '0' || c > '9')) c = getchar();
  if (c == '-') { neg = true; c = getchar(); } while (c >= '0' && c <= '9') { x = x * 10 + (c - '0'); c = getchar(); } return neg ? -x : x; }
ll gcdOf(ll a, ll b) { while (b) { ll t = a % b; a = b; b = t; } return a; }
void writeAll(const vector<ll>& v) { for (size_t i = 0; i < v.size(); i++) { if (i) putchar(' '); printf("%lld", v[i]); } putchar('\\n'); }
`;
    // Five different mains to put after the template. They are short beside it, so most of the
    // text of any two solutions is shared.
    const own = [
      'int main() { ll n = readInt(); vector<ll> v(n); for (auto& x : v) x = readInt(); sort(v.begin(), v.end()); writeAll(v); }',
      'int main() { ll a = readInt(), b = readInt(); printf("%lld\\n", a / gcdOf(a, b) * b); }',
      'int main() { ll n = readInt(); ll best = LLONG_MIN; while (n--) best = max(best, readInt()); printf("%lld\\n", best); }',
      'int main() { ll n = readInt(); vector<ll> out; for (ll d = 1; d * d <= n; d++) if (n % d == 0) { out.push_back(d); if (d != n / d) out.push_back(n / d); } sort(out.begin(), out.end()); writeAll(out); }',
      'int main() { string s; cin >> s; int c = 0; for (char ch : s) c += isdigit(ch); printf("%d\\n", c); }',
    ];
    const alone = world([{ user: 'u1', task: 't1', code: template + own[0] }, { user: 'u2', task: 't1', code: template + own[1] }]);
    // The control case: with two pupils and a single task the template alone is enough for a
    // match. Without this line, the zero below could simply mean that the programs were too
    // different to begin with.
    expect((await matches(alone)).byUser.get('u1')).toBe('u2');
    const sols: Sol[] = [];
    // Sixteen solutions, four pupils by four tasks. Within a task the indices are four neighbours
    // modulo 5, for example 3, 4, 0 and 1 in t4, so no two pupils share a main there. Across tasks
    // the same program does recur: own[1] is u2's in t1 and u1's in t2, and that must not count as
    // a match either.
    ['t1', 't2', 't3', 't4'].forEach((t, ti) => ['u1', 'u2', 'u3', 'u4'].forEach((u, ui) => sols.push({ user: u, task: t, code: template + own[(ti + ui) % own.length] })));
    // The template now stands in every pupil's solution of every task, and what is left of each
    // program is too unlike the others of its task to match.
    expect((await matches(world(sols))).byUser.size).toBe(0);
  });

  it('needs less likeness from a solution sent soon after the other one was accepted', () => {
    // The order of the two constants is what gives soonAfter its effect; were they equal, the
    // timing of a solution would change nothing.
    expect(THRESHOLD_SOON).toBeLessThan(THRESHOLD);
    const accepted = { ts: asSec(10_000), accepted: true };
    // Times are in seconds around an attempt at 10 000. Four and 59 minutes later count as soon,
    // three days later do not, and the exact limit between them is left open. An earlier attempt
    // that was not accepted gives no reason for suspicion, and neither does a second solution sent
    // before the first, at 9 000.
    const cases: [typeof accepted, number, boolean][] = [
      [accepted, 10_000 + 4 * 60, true],
      [accepted, 10_000 + 59 * 60, true],
      [accepted, 10_000 + 3 * 86400, false],
      [{ ts: asSec(10_000), accepted: false }, 10_000 + 60, false],
      [accepted, 9_000, false],
    ];
    // The order of the arguments matters: the possible source comes first and carries accepted,
    // while the possible copy needs nothing but its time.
    for (const [first, second, soon] of cases) expect(soonAfter(first, { ts: asSec(second) })).toBe(soon);
  });

  it('fingerprints only the solutions it has not seen', async () => {
    const data = world([{ user: 'u1', task: 't1', code: CPP_ORIGINAL }, { user: 'u3', task: 't1', code: CPP_OTHER }]);
    const sim = newSimilarity();
    await refresh(sim, () => data);
    // Kept as a reference to the very object, to be compared by identity after the second refresh.
    const first = sim.ix.entries.get(data.attempts['u1:t1'][0].id);
    // The two programs are independent, so whatever match appears later comes from the one added
    // below.
    expect(sim.best.size).toBe(0);
    // Changes the same data object that the getter returns. The attempt, its pupil and its code
    // all have to be in place before the next refresh reads them.
    putAttempts(data, attempt('99999', 'u2', 't1'));
    data.students.u2 = student('u2', 'g1', 'Ученик u2');
    data.details['99999'] = detail(CPP_COPY);
    await refresh(sim, () => data);
    // toBe asks for the same object: an entry computed again would fail here even with equal
    // contents.
    expect(sim.ix.entries.get(data.attempts['u1:t1'][0].id)).toBe(first);
    // The new solution must be compared with those indexed earlier, not just with others that
    // arrived in the same refresh.
    expect(sim.best.get('99999')?.other).toBe(data.attempts['u1:t1'][0].id);
  });
});

/** The canonical tokens a program is compared by (names count only by their order of use). */
const canon = (code: string, lang: CodeLang) => canonicalStream(code, lang).map((n) => n.t).join(' ');

// Two spellings of one program that a copier swaps for each other: each pair must come out the same.
const SAME: [CodeLang, string, string, string][] = [
  ['python', 'an index loop and a loop over the elements',
    'a = input().split()\ni = 0\nwhile i < len(a):\n    x = a[i]\n    print(x)\n    i += 1\n',
    'a = input().split()\nfor x in a:\n    print(x)\n'],
  ['python', 'a loop over the indices that reads only the element',
    'a = input().split()\nfor i in range(len(a)):\n    print(a[i] * 2)\n',
    'a = input().split()\nfor v in a:\n    print(v * 2)\n'],
  ['cpp', 'an index loop and a range loop',
    'int main() { vector<int> v(5); int s = 0; for (int i = 0; i < (int)v.size(); i++) { int x = v[i]; s += x; } cout << s; }',
    'int main() { vector<int> v(5); int s = 0; for (int x : v) s += x; cout << s; }'],
  ['cpp', 'index loops on one counter declared at the top, and loops over the elements',
    'int main() { long long i; vector<long long> a, b; for (i = 0; i < a.size(); i++) cout << a[i]; for (i = 0; i < b.size(); i++) cout << b[i] * 2; }',
    'int main() { vector<long long> a, b; for (auto x : a) cout << x; for (auto y : b) cout << y * 2; }'],
  ['python', 'a module\'s function called through the module or imported from it',
    'import math, bisect\nprint(math.sqrt(2), bisect.bisect([1], 1))\n',
    'from math import sqrt\nfrom bisect import bisect\nprint(sqrt(2), bisect([1], 1))\n'],
  ['python', 'a list sorted in place after it is made, and made sorted',
    'a = list(map(int, input().split()))\na.sort(reverse=True)\nprint(a)\n',
    'a = sorted(map(int, input().split()), reverse=True)\nprint(a)\n'],
  ['python', 'a conditional expression and the if/else it stands for',
    'n = int(input())\nr = "YES" if n % 2 == 0 else "NO"\nprint(r)\n',
    'n = int(input())\nif n % 2 == 0:\n    r = "YES"\nelse:\n    r = "NO"\nprint(r)\n'],
  ['cpp', 'a conditional expression and the if/else it stands for',
    'int f(int a, int b) { return a < b ? b : a; }\nint main() { int a, b; cin >> a >> b; int m = a > b ? a : b; cout << m << f(a, b); }',
    'int f(int a, int b) { if (a < b) return b; else return a; }\nint main() { int a, b; cin >> a >> b; int m; if (a > b) m = a; else m = b; cout << m << f(a, b); }'],
  ['python', 'a value printed as it is and through an f-string',
    'x = int(input())\nprint(f"{x * 2}")\n',
    'x = int(input())\nprint(x * 2)\n'],
  ['cpp', 'two tests with one branch, in either order, and the other branch under the negated test',
    'int main() { string n; cin >> n; int k = 0; for (int i = 0; i < n.size(); i++) { if (n[i] == \'4\') k++; else if (n[i] == \'7\') k++; } if (k == 4 || k == 7) cout << "YES"; else cout << "NO"; }',
    'int main() { string n; cin >> n; int k = 0; for (char c : n) { if (c == \'7\') { k++; } else if (c == \'4\') { k++; } } if (k != 4 && k != 7) cout << "NO"; else cout << "YES"; }'],
  ['cpp', 'a word read into a buffer and made a string, and read as a string',
    'int main() { int t; scanf("%d", &t); map<string, int> seen; char buf[40]; while (t--) { scanf("%s", buf); string s(buf); printf("%s %d\\n", s.c_str(), seen[s]++); } }',
    'int main() { int t; cin >> t; map<string, int> seen; while (t--) { string s; cin >> s; cout << s << " " << seen[s]++ << endl; } }'],
  ['python', 'temporaries, and the one expression they were taken out of',
    'n = int(input())\nfor i in range(n):\n    line = input()\n    parts = line.split()\n    sure = parts.count("1")\n    print(sure)\n',
    'n = int(input())\nfor i in range(n):\n    sure = input().split().count("1")\n    print(sure)\n'],
];

describe('canonical form', () => {
  // Both spellings are reduced to a string of tokens and compared whole, so one extra or misplaced
  // token fails the pair. The description of the pair serves the test's title alone.
  it.each(SAME)('%s: %s', (lang, _what, a, b) => expect(canon(a, lang)).toBe(canon(b, lang)));

  // Putting the expression in place of its name is right for a value read once, as in the last
  // pair of SAME. Here it would turn one input() into two and make the program read two lines
  // instead of one.
  it('keeps a temporary that is read twice', () => {
    const twice = 'line = input()\nprint(line.split(), line.count("1"))\n';
    expect(canon(twice, 'python')).not.toBe(canon('print(input().split(), input().count("1"))\n', 'python'));
  });

  // An index loop may become a loop over the elements just when the index serves to reach the
  // element and nothing else.
  it('keeps an index loop that reads the index itself, in the loop or after it', () => {
    const byIndex = 'a = input().split()\nfor i in range(len(a)):\n    print(i, a[i])\n';
    // The second program prints the element twice where the first prints its position and the
    // element. Equal streams would mean that the position had been lost.
    expect(canon(byIndex, 'python')).not.toBe(canon('a = input().split()\nfor x in a:\n    print(x, x)\n', 'python'));
    const after = 'int main() { int i; vector<int> a; for (i = 0; i < a.size(); i++) cout << a[i]; cout << i; }';
    // After the index loop i holds the size of a, whereas the range loop leaves it unset, so the
    // final output differs although the loop bodies do the same.
    expect(canon(after, 'cpp')).not.toBe(canon('int main() { int i; vector<int> a; for (int x : a) cout << x; cout << i; }', 'cpp'));
  });
});

