// Words of the languages and their libraries, which a student cannot rename: they stay as they are
// in the canonical tokens, while every other name becomes "V".

const words = (s: string) => new Set(s.split(/\s+/).filter(Boolean));

/**
 * The template literal's line breaks count as plain separators, and matching is case-sensitive.
 * `main` is listed although the language does not reserve it, so a program's entry point is not
 * taken for a name the student chose. The four C++ sets share no word: `int` belongs to CPP_TYPES
 * and `const` to CPP_QUALIFIERS, so a word added here should not be in another set as well.
 */
export const CPP_KEYWORDS = words(`
  if else for while do switch case default break continue return goto new delete struct class union enum
  namespace template typename public private protected virtual override operator this sizeof try catch throw
  using typedef friend explicit noexcept static_cast const_cast reinterpret_cast dynamic_cast main
`);

/** Words of a type, which all collapse into one "T": a copier trades int for long long freely. */
export const CPP_TYPES = words(`
  int long short char double float bool void unsigned signed auto size_t int64_t uint64_t int32_t uint32_t
  int16_t uint8_t int8_t wchar_t char16_t char32_t ll ull ld lli llu ui64 i64 lint
`);

/** Qualifiers that say nothing about the solution. */
export const CPP_QUALIFIERS = words('const constexpr static register volatile inline mutable extern');

/**
 * The set holds bare words and knows nothing of where they come from: the function `sort`, the
 * member `push_back` and the constant `INT_MAX` sit side by side. `string` and `vector` are here
 * and not in CPP_TYPES, so they are not among the words that collapse into "T" as `int` does.
 * Everyday words such as `count` or `first` are also what students call their variables, so weigh
 * that before adding another.
 */
export const CPP_LIBRARY = words(`
  cin cout cerr clog endl printf scanf puts putchar getchar gets getline fgets fputs fprintf sprintf sscanf
  freopen fopen fclose stdin stdout stderr EOF ios ios_base sync_with_stdio tie ifstream ofstream fstream
  istream ostream
  vector string map set multiset multimap unordered_map unordered_set pair tuple queue priority_queue stack
  deque list array bitset make_pair make_tuple get push_back pop_back emplace_back emplace push pop top front
  back begin end rbegin rend cbegin cend size empty clear insert erase find count lower_bound upper_bound
  equal_range sort stable_sort reverse swap max min abs fabs llabs sqrt cbrt pow ceil floor round trunc log
  log2 log10 exp sin cos tan atan atan2 acos asin hypot max_element min_element accumulate fill fill_n memset
  memcpy strlen strcmp strcpy strncpy strcat strchr strstr substr length append resize assign reserve at first
  second iota next_permutation prev_permutation unique binary_search to_string stoi stol stoll stoul stoull stod
  stof atoi atol atoll atof isdigit isalpha isalnum isupper islower isspace ispunct toupper tolower greater less
  less_equal greater_equal plus minus multiplies numeric_limits INT_MAX INT_MIN LLONG_MAX LLONG_MIN LONG_MAX
  LONG_MIN UINT_MAX ULLONG_MAX DBL_MAX DBL_MIN FLT_MAX setprecision fixed scientific setw setfill boolalpha
  showpoint c_str str stringstream istringstream ostringstream gcd __gcd lcm rand srand time clock exit
  getc putc fread fwrite count_if find_if remove remove_if transform all_of any_of none_of partial_sum
  nth_element partial_sort merge rotate shuffle distance advance prev next iterator const_iterator
  function sqrtl powl floorl ceill fabsl llround lround hash compare replace rfind npos ignore peek
  islessequal isnan isinf M_PI NULL nullptr true false
`);

/**
 * Two steps in python.ts read this set. `ownNames` refuses these words as student names, since its
 * scan for assignment targets can pass over words such as `for`. `mapTokens` keeps them as they
 * are, except the seven that ALTERNATIVE rewrites first, such as `and` into `&&`.
 */
export const PY_KEYWORDS = words(`
  if elif else for while def class return break continue pass import from as in is not and or lambda try except
  finally raise with yield global nonlocal del assert async await True False None
`);

/**
 * `mapTokens` asks about the student's own names before it looks here, so after `sum = 0` a bare
 * `sum` becomes "V", while an attribute such as `a.count` keeps its word. The rules in python.ts
 * compare against words like `readline`, `append` and `sort`: take one out and it turns into "V",
 * and the rule that looks for it stops matching. Repeats such as `deque` do no harm in a set.
 */
export const PY_LIBRARY = words(`
  print input int str float bool complex list dict set frozenset tuple range len sum min max abs sorted reversed
  enumerate zip map filter any all ord chr round divmod pow open sys stdin stdout stderr readline readlines
  read write split rsplit strip rstrip lstrip join append extend pop popleft appendleft insert remove index
  count sort reverse keys values items get setdefault update add discard upper lower capitalize title swapcase
  isdigit isalpha isalnum isupper islower isspace isnumeric isdecimal replace find rfind startswith endswith
  format zfill center ljust rjust splitlines encode decode math sqrt floor ceil gcd lcm inf isqrt factorial
  log log2 log10 exp pi e sin cos tan atan atan2 hypot comb perm prod fsum collections defaultdict Counter deque
  OrderedDict namedtuple most_common heapq heappush heappop heapify heappushpop nlargest nsmallest bisect
  bisect_left bisect_right insort itertools permutations combinations combinations_with_replacement product
  accumulate groupby chain cycle islice functools lru_cache cache reduce cmp_to_key self super object
  isinstance type iter next hash id copy deepcopy string ascii_lowercase ascii_uppercase ascii_letters digits
  punctuation exit quit setrecursionlimit maxsize float_info List Dict Set Tuple Optional Union Any
  __name__ __main__ __init__ __str__ __repr__ __len__ __lt__ __eq__ __hash__ __getitem__ re match search
  findall sub fullmatch compile group groups Fraction Decimal array bin hex oct repr eval exec lstrip
  casefold partition rpartition translate maketrans real imag conjugate bit_length to_bytes from_bytes
  is_integer copy clear fromkeys deque
`);
