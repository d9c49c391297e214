// Task bank of the stand-in world: statements with samples and real solutions in C++ and Python,
// right and wrong, as pupils write them.

/** A program's run on one test: its output, or a run that broke off with an error. */
export type Run = string | { failed: 'runtime' };
/**
 * One object shared by every entry that records a broken run. In the first task the wrong Python
 * calls input() twice, but the first call already takes the whole line "2 3", so the second meets
 * the end of the input and raises an error on all four tests.
 */
const RE: Run = { failed: 'runtime' };

/**
 * A task in the form the rest of the demo reads, built from a ProblemSource by the map behind
 * PROBLEMS. The lists are tied by position: entry i of wrongRuns.cpp and of wrongRuns.py belongs
 * to tests[i], so adding, removing or reordering a test means changing both run lists too.
 */
export interface Problem {
  /**
   * Also serves as a key: PLANTED in demo/world-copies.ts finds its tasks by comparing this text
   * exactly. Renaming a task here without renaming it there makes the search find no lesson, and
   * the planted pair is left out without an error.
   */
  title: string;
  /** Statement HTML as the site's editor stores it; samples in <pre> blocks, input then output. */
  statement: string;
  /**
   * Needs at least one entry, because hardcoded reads the first. The same objects stand at the
   * head of tests, so changing one in place changes both lists.
   */
  samples: { input: string; output: string }[];
  /** The site checker's tests: the samples, then tests of its own. */
  tests: { input: string; output: string }[];
  /** What each wrong solution really does on each test (found by running it; a test runs them again). */
  wrongRuns: { cpp: Run[]; py: Run[] };
  /**
   * ok and wrong are whole programs that read the input and print. noMain is a lone function with
   * no main and no includes, so it does not build into a program by itself. It is written
   * separately from ok and may go another way: the factorial is a loop in ok and a recursion in
   * noMain.
   */
  cpp: { ok: string; wrong: string; noMain: string };
  py: { ok: string; wrong: string };
  /**
   * HTML fragments derived from the hint and the right Python solution, except for the criteria
   * list, which is the same for all tasks, and oshibkiii, which is left empty for all of them.
   */
  notes: { commentii: string; podskazka: string; kriteriiii: string; resheniaii: string; oshibkiii: string };
}

/**
 * Both the text and the samples go in unescaped. The text relies on that, since it carries inline
 * tags for emphasis, code and indices. Samples must therefore hold no angle brackets or
 * ampersands, or they would be read as markup.
 */
function statementHtml(text: string, samples: { input: string; output: string }[]): string {
  // Numbering starts at 1 for the reader. A line break inside a sample, as in the array task's
  // input, stays a plain newline and shows as a new line because the block is preformatted; only
  // the lines around it use a carriage return as well.
  const blocks = samples
    .map((s, i) => `<p><strong>Пример ${i + 1}</strong></p>\r\n<p>Ввод:</p>\r\n<pre>${s.input}</pre>\r\n<p>Вывод:</p>\r\n<pre>${s.output}</pre>`)
    .join('\r\n');
  // The text lands inside a single paragraph, so it may hold inline markup but no block elements
  // of its own.
  return `<p>${text}</p>\r\n${blocks}\r\n`;
}

/** A wrong solution: its own text, or the right one with a pupil's slips, each found exactly once in it. */
type Wrong = string | [from: string, to: string][];

/**
 * The compact form in which tasks are written by hand, with tests as input and output pairs. Its
 * tests leave the samples out, while wrongRuns counts them in, samples first. The task on the
 * largest of three numbers has 2 samples and 3 tests here, hence 5 runs per language.
 */
interface ProblemSource {
  title: string;
  text: string;
  samples: [string, string][];
  cpp: string;
  /**
   * Slips must really change the behaviour. In the factorial, starting at 1 and stopping before n
   * gives 24 instead of 120 for n = 5, and the narrower int makes 19! wrap to 109641728 for n =
   * 20.
   */
  cppWrong: Wrong;
  fn: string;
  py: string;
  /**
   * A full text is used where the mistake changes the program's shape, slips where a small edit is
   * enough. For Fibonacci, starting from 0, 1 and looping n times runs one number too far: n = 7
   * prints 21, not 13.
   */
  pyWrong: Wrong;
  tests: [string, string][];
  /**
   * Outputs are recorded without the closing line break. A wrong solution may still pass some
   * tests: the C++ one for the largest of three prints a in its last branch, so it fails only on
   * "1 2 9", where it gives 1.
   */
  wrongRuns: { cpp: Run[]; py: Run[] };
  /**
   * Inserted unescaped into two notes, once after a sentence and once as a list item, so it should
   * read as a full sentence and hold no special HTML characters.
   */
  hint: string;
}

/**
 * Slips are applied in order, each to the result of the one before, so a later slip must match the
 * code as already changed. In the digit count, the do line first becomes a while line, and then
 * the closing loop condition is cut down to a bare brace.
 */
function wrongCode(ok: string, wrong: Wrong): string {
  if (typeof wrong === 'string') return wrong;
  // The fold starts from the right solution, so an empty list of slips would return that solution
  // unchanged and pass it off as wrong.
  return wrong.reduce((code, [from, to]) => {
    // Splitting gives one piece more than there are matches: 1 piece for no match, 2 for exactly
    // one, 3 for two. Since PROBLEMS is built while the module loads, a slip that no longer fits
    // after an edit of the right solution stops the import at once.
    if (code.split(from).length !== 2) throw new Error(`slip not found once: ${from}`);
    // A string pattern replaces just the first match, which the check above has shown to be the
    // sole one. Dollar sequences in the replacement have a special meaning to replace, so a slip's
    // new text should avoid them.
    return code.replace(from, to);
  }, ok);
}

/**
 * The programs are template literals, so a backslash meant for the C++ source is doubled here, and
 * a dollar sign before a brace would start a substitution. After editing a wrong solution, a slip
 * or a test, the matching wrongRuns have to be found again by running the code.
 */
const PROBLEM_SOURCES: ProblemSource[] = [
  {
    title: 'Сумма двух чисел',
    text: 'Даны два целых числа <em>a</em> и <em>b</em>. Выведите их сумму.',
    samples: [['2 3', '5'], ['-4 10', '6']],
    cpp: `#include <iostream>
using namespace std;

int main() {
    int a, b;
    cin >> a >> b;
    cout << a + b << endl;
    return 0;
}
`,
    cppWrong: [['a + b', 'a - b']],
    fn: `int sum(int a, int b) {
    return a + b;
}
`,
    py: `a, b = map(int, input().split())
print(a + b)
`,
    pyWrong: `a = input()
b = input()
print(a + b)
`,
    tests: [['100 -1', '99'], ['0 0', '0']],
    wrongRuns: { cpp: ['-1', '-14', '101', '0'], py: [RE, RE, RE, RE] },
    hint: 'Считать два числа через cin и вывести сумму.',
  },
  {
    title: 'Максимум из трёх',
    text: 'Даны три целых числа. Выведите наибольшее из них.',
    samples: [['1 7 3', '7'], ['-5 -2 -9', '-2']],
    cpp: `#include <iostream>
using namespace std;

int main() {
    int a, b, c;
    cin >> a >> b >> c;
    int m = a;
    if (b > m) m = b;
    if (c > m) m = c;
    cout << m << "\\n";
}
`,
    cppWrong: `#include <iostream>
using namespace std;

int main() {
    int a, b, c;
    cin >> a >> b >> c;
    if (a > b && a > c) cout << a;
    else if (b > c) cout << b;
    else cout << a;
}
`,
    fn: `int max3(int a, int b, int c) {
    int m = a > b ? a : b;
    return m > c ? m : c;
}
`,
    py: `a, b, c = map(int, input().split())
print(max(a, b, c))
`,
    pyWrong: `a, b, c = input().split()
print(max(a, b, c))
`,
    tests: [['3 3 1', '3'], ['1 2 9', '9'], ['-1 -1 -1', '-1']],
    wrongRuns: { cpp: ['7', '-2', '3', '1', '-1'], py: ['7', '-9', '3', '9', '-1'] },
    hint: 'Сравнить числа по очереди, держать текущий максимум.',
  },
  {
    title: 'Чётное или нечётное',
    text: 'Дано целое число <em>n</em>. Выведите <code>YES</code>, если оно чётное, иначе <code>NO</code>.',
    samples: [['4', 'YES'], ['-3', 'NO']],
    cpp: `#include <bits/stdc++.h>
using namespace std;

int main() {
    long long n;
    cin >> n;
    if (n % 2 == 0) {
        cout << "YES" << endl;
    } else {
        cout << "NO" << endl;
    }
}
`,
    cppWrong: `#include <bits/stdc++.h>
using namespace std;

int main() {
    int n;
    cin >> n;
    if (n % 2 == 1) cout << "NO";
    else cout << "YES";
}
`,
    fn: `bool isEven(long long n) {
    return n % 2 == 0;
}
`,
    py: `n = int(input())
if n % 2 == 0:
    print("YES")
else:
    print("NO")
`,
    pyWrong: `n = int(input())
if n % 2:
    print("YES")
else:
    print("NO")
`,
    tests: [['0', 'YES'], ['7', 'NO']],
    wrongRuns: { cpp: ['YES', 'YES', 'YES', 'NO'], py: ['NO', 'YES', 'NO', 'YES'] },
    hint: 'Остаток от деления на 2; для отрицательных в C++ он бывает -1.',
  },
  {
    title: 'Факториал',
    text: 'Дано натуральное <em>n</em> (1 ≤ n ≤ 20). Выведите <em>n</em>!.',
    samples: [['5', '120'], ['1', '1']],
    cpp: `#include <iostream>

int main() {
    int n;
    std::cin >> n;
    long long f = 1;
    for (int i = 2; i <= n; i++) {
        f *= i;
    }
    std::cout << f << std::endl;
    return 0;
}
`,
    cppWrong: [['long long f', 'int f'], ['i = 2; i <= n', 'i = 1; i < n']],
    fn: `long long fact(int n) {
    return n <= 1 ? 1 : n * fact(n - 1);
}
`,
    py: `n = int(input())
f = 1
for i in range(2, n + 1):
    f *= i
print(f)
`,
    pyWrong: [['range(2, n + 1)', 'range(1, n)']],
    tests: [['10', '3628800'], ['20', '2432902008176640000']],
    wrongRuns: { cpp: ['24', '1', '362880', '109641728'], py: ['24', '1', '362880', '121645100408832000'] },
    hint: 'Цикл от 2 до n включительно, тип long long.',
  },
  {
    title: 'Число Фибоначчи',
    text: 'Выведите <em>n</em>-е число Фибоначчи (F<sub>1</sub> = F<sub>2</sub> = 1).',
    samples: [['7', '13'], ['1', '1']],
    cpp: `#include <iostream>
using namespace std;

int main() {
    int n;
    cin >> n;
    long long a = 1, b = 1;
    for (int i = 3; i <= n; ++i) {
        long long c = a + b;
        a = b;
        b = c;
    }
    cout << b << endl;
}
`,
    cppWrong: [['a = 1, b = 1', 'a = 0, b = 1'], ['i = 3; i <= n', 'i = 0; i < n']],
    fn: `long long fib(int n) {
    if (n <= 2) return 1;
    return fib(n - 1) + fib(n - 2);
}
`,
    py: `n = int(input())
a, b = 1, 1
for _ in range(n - 2):
    a, b = b, a + b
print(b)
`,
    pyWrong: [['1, 1', '0, 1'], ['range(n - 2)', 'range(n)']],
    tests: [['2', '1'], ['20', '6765']],
    wrongRuns: { cpp: ['21', '1', '2', '10946'], py: ['21', '1', '2', '10946'] },
    hint: 'Два последних числа в переменных, без рекурсии.',
  },
  {
    title: 'Количество цифр',
    text: 'Дано натуральное число. Выведите, сколько в нём цифр.',
    samples: [['12345', '5'], ['7', '1']],
    cpp: `#include <iostream>
using namespace std;

int main() {
    long long n;
    cin >> n;
    int cnt = 0;
    do {
        cnt++;
        n /= 10;
    } while (n > 0);
    cout << cnt;
}
`,
    cppWrong: [['do {', 'while (n > 10) {'], ['} while (n > 0);', '}']],
    fn: `int digits(long long n) {
    int c = 1;
    while (n >= 10) { n /= 10; c++; }
    return c;
}
`,
    py: `s = input().strip()
print(len(s))
`,
    pyWrong: `n = int(input())
cnt = 0
while n > 10:
    n //= 10
    cnt += 1
print(cnt)
`,
    tests: [['10', '2'], ['1000000', '7']],
    wrongRuns: { cpp: ['4', '0', '0', '5'], py: ['4', '0', '0', '5'] },
    hint: 'Делить на 10, пока число не станет нулём.',
  },
  {
    title: 'Переворот строки',
    text: 'Дана строка без пробелов. Выведите её задом наперёд.',
    samples: [['hello', 'olleh'], ['abc', 'cba']],
    cpp: `#include <iostream>
#include <string>
#include <algorithm>
using namespace std;

int main() {
    string s;
    getline(cin, s);
    reverse(s.begin(), s.end());
    cout << s << endl;
}
`,
    cppWrong: `#include <iostream>
#include <string>
using namespace std;

int main() {
    string s;
    cin >> s;
    for (int i = s.size() - 1; i > 0; i--) cout << s[i];
    cout << endl;
}
`,
    fn: `std::string rev(std::string s) {
    return std::string(s.rbegin(), s.rend());
}
`,
    py: `s = input()
print(s[::-1])
`,
    pyWrong: [['[::-1]', '[::1]']],
    tests: [['a', 'a'], ['abcdef', 'fedcba']],
    wrongRuns: { cpp: ['olle', 'cb', '', 'fedcb'], py: ['hello', 'abc', 'a', 'abcdef'] },
    hint: 'Срез с шагом -1 или reverse.',
  },
  {
    title: 'Сумма массива',
    text: 'В первой строке дано <em>n</em>, во второй — <em>n</em> целых чисел. Выведите их сумму.',
    samples: [['4\n1 2 3 4', '10'], ['1\n-5', '-5']],
    cpp: `#include <cstdio>

int main() {
    int n;
    scanf("%d", &n);
    long long s = 0;
    for (int i = 0; i < n; i++) {
        int x;
        scanf("%d", &x);
        s += x;
    }
    printf("%lld\\n", s);
    return 0;
}
`,
    cppWrong: [['long long s', 'int s'], ['i = 0', 'i = 1'], ['%lld', '%d']],
    fn: `long long total(const int* a, int n) {
    long long s = 0;
    for (int i = 0; i < n; i++) s += a[i];
    return s;
}
`,
    py: `import sys

data = sys.stdin.read().split()
n = int(data[0])
print(sum(map(int, data[1:n + 1])))
`,
    pyWrong: `n = int(input())
a = input().split()
s = 0
for i in range(1, n):
    s += int(a[i])
print(s)
`,
    tests: [['3\n1000000000 1000000000 1000000000', '3000000000'], ['2\n5 -5', '0']],
    wrongRuns: { cpp: ['6', '0', '2000000000', '5'], py: ['9', '0', '2000000000', '-5'] },
    hint: 'Накопить сумму в long long.',
  },
  {
    title: 'Простое ли число',
    text: 'Дано натуральное <em>n</em> ≤ 10<sup>9</sup>. Выведите <code>prime</code>, если оно простое, иначе <code>composite</code>.',
    samples: [['7', 'prime'], ['9', 'composite']],
    cpp: `#include <iostream>
using namespace std;

bool isPrime(long long n) {
    if (n < 2) return false;
    for (long long d = 2; d * d <= n; d++)
        if (n % d == 0) return false;
    return true;
}

int main() {
    long long n;
    cin >> n;
    cout << (isPrime(n) ? "prime" : "composite") << endl;
}
`,
    cppWrong: `#include <iostream>
using namespace std;

int main() {
    int n;
    cin >> n;
    for (int d = 2; d < n; d++) {
        if (n % d == 0) {
            cout << "composite";
            return 0;
        }
    }
    cout << "prime";
}
`,
    fn: `bool isPrime(long long n) {
    for (long long d = 2; d * d <= n; d++)
        if (n % d == 0) return false;
    return n > 1;
}
`,
    py: `n = int(input())
ok = n > 1
d = 2
while d * d <= n:
    if n % d == 0:
        ok = False
        break
    d += 1
print("prime" if ok else "composite")
`,
    pyWrong: `n = int(input())
for d in range(2, n):
    if n % d == 0:
        print("composite")
        break
else:
    print("prime")
`,
    tests: [['2', 'prime'], ['1', 'composite'], ['100', 'composite']],
    wrongRuns: { cpp: ['prime', 'composite', 'prime', 'prime', 'composite'], py: ['prime', 'composite', 'prime', 'prime', 'composite'] },
    hint: 'Делители до корня из n; 1 не простое.',
  },
  {
    title: 'НОД двух чисел',
    text: 'Даны два натуральных числа. Выведите их наибольший общий делитель.',
    samples: [['12 18', '6'], ['7 13', '1']],
    cpp: `#include <iostream>
using namespace std;

int gcd(int a, int b) {
    while (b != 0) {
        int t = a % b;
        a = b;
        b = t;
    }
    return a;
}

int main() {
    int a, b;
    cin >> a >> b;
    cout << gcd(a, b) << endl;
}
`,
    cppWrong: `#include <iostream>
using namespace std;

int main() {
    int a, b;
    cin >> a >> b;
    int g = 1;
    for (int d = 2; d < a && d < b; d++)
        if (a % d == 0 && b % d == 0) g = d;
    cout << g << endl;
}
`,
    fn: `int gcd(int a, int b) {
    return b == 0 ? a : gcd(b, a % b);
}
`,
    py: `import math

a, b = map(int, input().split())
print(math.gcd(a, b))
`,
    pyWrong: `a, b = map(int, input().split())
g = 1
for d in range(2, min(a, b)):
    if a % d == 0 and b % d == 0:
        g = d
print(g)
`,
    tests: [['100 75', '25'], ['5 5', '5']],
    wrongRuns: { cpp: ['6', '1', '25', '1'], py: ['6', '1', '25', '1'] },
    hint: 'Алгоритм Евклида.',
  },
  {
    title: 'Гласные буквы',
    text: 'Дана строка из строчных латинских букв. Выведите количество гласных (a, e, i, o, u).',
    samples: [['programming', '3'], ['xyz', '0']],
    cpp: `#include <iostream>
#include <string>
using namespace std;

int main() {
    string s;
    cin >> s;
    int cnt = 0;
    for (char c : s) {
        if (c == 'a' || c == 'e' || c == 'i' || c == 'o' || c == 'u') cnt++;
    }
    cout << cnt << '\\n';
}
`,
    cppWrong: [[" || c == 'i'", ''], [" || c == 'u'", '']],
    fn: `int vowels(const std::string& s) {
    int c = 0;
    for (char ch : s) c += std::string("aeiou").find(ch) != std::string::npos;
    return c;
}
`,
    py: `s = input()
print(sum(1 for c in s if c in "aeiou"))
`,
    pyWrong: `s = input()
print(s.count("a") + s.count("e") + s.count("o"))
`,
    tests: [['aeiou', '5'], ['queue', '4']],
    wrongRuns: { cpp: ['2', '0', '3', '2'], py: ['2', '0', '3', '2'] },
    hint: 'Пройти по строке и проверить каждую букву.',
  },
  {
    title: 'Сумма от 1 до n',
    text: 'Дано натуральное <em>n</em>. Выведите 1 + 2 + … + <em>n</em>.',
    samples: [['10', '55'], ['1', '1']],
    cpp: `#include <iostream>
using namespace std;

int main()
{
    long long n;
    cin >> n;
    cout << n * (n + 1) / 2 << endl;
    return 0;
}
`,
    cppWrong: [['n + 1', 'n - 1']],
    fn: `long long upTo(long long n) {
    return n * (n + 1) / 2;
}
`,
    py: `n = int(input())
print(n * (n + 1) // 2)
`,
    pyWrong: `n = int(input())
print(sum(range(n)))
`,
    tests: [['100', '5050'], ['3', '6']],
    wrongRuns: { cpp: ['45', '0', '4950', '3'], py: ['45', '0', '4950', '3'] },
    hint: 'Формула n(n+1)/2 или цикл.',
  },
];

/**
 * Runs once, on import, and keeps the order of the sources. It can call escapeText, declared
 * further down, because function declarations are hoisted.
 */
export const PROBLEMS: Problem[] = PROBLEM_SOURCES.map((s) => {
  // Converted once and used three times: for the statement, as samples, and as the start of tests.
  // That puts the samples first in tests, which is the order wrongRuns follows.
  const samples = s.samples.map(([input, output]) => ({ input, output }));
  return {
    title: s.title,
    statement: statementHtml(s.text, samples),
    samples,
    tests: [...samples, ...s.tests.map(([input, output]) => ({ input, output }))],
    wrongRuns: s.wrongRuns,
    cpp: { ok: s.cpp, wrong: wrongCode(s.cpp, s.cppWrong), noMain: s.fn },
    py: { ok: s.py, wrong: wrongCode(s.py, s.pyWrong) },
    notes: {
      commentii: `<p>Ученик должен прочитать данные со стандартного ввода. ${s.hint}</p>`,
      podskazka: `<pre>${escapeText(s.py)}</pre>`,
      kriteriiii: '<ul><li>понятные имена переменных</li><li>нет лишних переменных</li></ul>',
      resheniaii: `<ol><li>Прочитать входные данные.</li><li>${s.hint}</li><li>Вывести ответ.</li></ol>`,
      oshibkiii: '',
    },
  };
});

/**
 * Makes program text fit to stand inside an element, as in the hint note, where the comparison in
 * the prime task's while loop would otherwise be taken for markup. Quotes are left alone, so the
 * result does not suit attribute values.
 */
function escapeText(t: string): string {
  // The ampersand has to go first. Done last, it would also escape the ampersands of the entities
  // just made, and the reader would see the entity's letters instead of the sign.
  return t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** A pupil's "solution" that prints the first sample's answer without reading anything. */
export function hardcoded(p: Problem, lang: 'cpp' | 'python'): string {
  // For the sum task this is 5, so the program passes the first sample and fails the second, which
  // expects 6. The value goes into a quoted literal as it is, so a first sample's output must be
  // one line without quotes or backslashes.
  const out = p.samples[0].output;
  // Single backslashes here become real line breaks in the generated source. The C++ form needs
  // none inside its own string, since endl ends the line.
  return lang === 'python'
    ? `print("${out}")\n`
    : `#include <iostream>\nusing namespace std;\n\nint main() {\n    cout << "${out}" << endl;\n    return 0;\n}\n`;
}
