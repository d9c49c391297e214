// Similar solutions found in the store: a disguised copy is found, independent solutions of a
// short task are not, what the whole group writes in every task counts for nothing, and a copy
// that came soon after the other's accepted attempt needs less likeness to be flagged.
import { describe, expect, it } from 'vitest';
import type { StoreData } from '../../src/types.js';
import { newSimilarity, refresh, soonAfter, THRESHOLD, THRESHOLD_SOON } from '../../src/review/similarity/service.js';
import { attempt, detail, group, putAttempts, student, task } from './review-fixture.js';
import { asSec } from '../../src/common/time.js';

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

interface Sol {
  user: string;
  task: string;
  code: string;
  /** Seconds. */
  ts?: number;
  status?: string;
  lang?: 'cpp' | 'python';
}

let nextId = 1000;

/** A store with one C++ group and one Python group of the same course and the given solutions. */
function world(sols: Sol[]): StoreData {
  const data = { groups: {}, students: {}, tasks: {}, attempts: {}, details: {}, settings: {} } as unknown as StoreData;
  data.groups.g1 = group('g1');
  data.groups.g2 = group('g2', { lang: 'python' });
  for (const s of sols) {
    data.students[s.user] ??= student(s.user, s.lang === 'python' ? 'g2' : 'g1', `Ученик ${s.user}`);
    data.tasks[s.task] ??= task(s.task);
    const id = String(nextId++);
    putAttempts(data, attempt(id, s.user, s.task, { ts: asSec(s.ts ?? Number(id)), status: s.status ?? 'Успешно' }));
    data.details[id] = detail(s.code);
  }
  return data;
}

async function matches(data: StoreData) {
  const sim = newSimilarity();
  await refresh(sim, () => data);
  const byUser = new Map<string, string>();
  for (const [id, m] of sim.best) {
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
    expect(Object.fromEntries(byUser)).toEqual({ u1: 'u2', u2: 'u1', p1: 'p2', p2: 'p1' });
  });

  it('leaves independent solutions of a short task alone, however alike', async () => {
    const { byUser } = await matches(world([
      { user: 'u1', task: 't1', code: '#include <iostream>\nusing namespace std;\nint main() {\n    int a, b;\n    cin >> a >> b;\n    cout << a + b << endl;\n    return 0;\n}\n' },
      { user: 'u2', task: 't1', code: '#include <cstdio>\nint main(){long long x,y;scanf("%lld%lld",&x,&y);printf("%lld\\n",x+y);}\n' },
      { user: 'p1', task: 't2', code: 'n = int(input())\nif n % 2 == 0 and n > 2:\n    print("YES")\nelse:\n    print("NO")\n', lang: 'python' },
      { user: 'p2', task: 't2', code: 'w = int(input())\nprint("YES" if w > 2 and w % 2 == 0 else "NO")\n', lang: 'python' },
      { user: 'p3', task: 't2', code: 'k = int(input())\nif k > 2 and k % 2 == 0:\n  print("YES")\nelse:\n  print("NO")\n', lang: 'python' },
    ]));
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
    const own = [
      'int main() { ll n = readInt(); vector<ll> v(n); for (auto& x : v) x = readInt(); sort(v.begin(), v.end()); writeAll(v); }',
      'int main() { ll a = readInt(), b = readInt(); printf("%lld\\n", a / gcdOf(a, b) * b); }',
      'int main() { ll n = readInt(); ll best = LLONG_MIN; while (n--) best = max(best, readInt()); printf("%lld\\n", best); }',
      'int main() { ll n = readInt(); vector<ll> out; for (ll d = 1; d * d <= n; d++) if (n % d == 0) { out.push_back(d); if (d != n / d) out.push_back(n / d); } sort(out.begin(), out.end()); writeAll(out); }',
      'int main() { string s; cin >> s; int c = 0; for (char ch : s) c += isdigit(ch); printf("%d\\n", c); }',
    ];
    const alone = world([{ user: 'u1', task: 't1', code: template + own[0] }, { user: 'u2', task: 't1', code: template + own[1] }]);
    expect((await matches(alone)).byUser.get('u1')).toBe('u2');
    const sols: Sol[] = [];
    ['t1', 't2', 't3', 't4'].forEach((t, ti) => ['u1', 'u2', 'u3', 'u4'].forEach((u, ui) => sols.push({ user: u, task: t, code: template + own[(ti + ui) % own.length] })));
    expect((await matches(world(sols))).byUser.size).toBe(0);
  });

  it('needs less likeness from a solution sent soon after the other one was accepted', () => {
    expect(THRESHOLD_SOON).toBeLessThan(THRESHOLD);
    const accepted = { ts: asSec(10_000), accepted: true };
    const cases: [typeof accepted, number, boolean][] = [
      [accepted, 10_000 + 4 * 60, true],
      [accepted, 10_000 + 59 * 60, true],
      [accepted, 10_000 + 3 * 86400, false],
      [{ ts: asSec(10_000), accepted: false }, 10_000 + 60, false],
      [accepted, 9_000, false],
    ];
    for (const [first, second, soon] of cases) expect(soonAfter(first, { ts: asSec(second) })).toBe(soon);
  });

  it('fingerprints only the solutions it has not seen', async () => {
    const data = world([{ user: 'u1', task: 't1', code: CPP_ORIGINAL }, { user: 'u3', task: 't1', code: CPP_OTHER }]);
    const sim = newSimilarity();
    await refresh(sim, () => data);
    const first = sim.ix.entries.get(data.attempts['u1:t1'][0].id);
    expect(sim.best.size).toBe(0);
    putAttempts(data, attempt('99999', 'u2', 't1'));
    data.students.u2 = student('u2', 'g1', 'Ученик u2');
    data.details['99999'] = detail(CPP_COPY);
    await refresh(sim, () => data);
    expect(sim.ix.entries.get(data.attempts['u1:t1'][0].id)).toBe(first);
    expect(sim.best.get('99999')?.other).toBe(data.attempts['u1:t1'][0].id);
  });
});
