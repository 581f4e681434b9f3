/**
 * The stand-in's solutions: one worked answer (two-sum), with its code in each solution
 * language, so that a solve asked in a language is answered in it.
 */
import { isProgrammingLanguage, type ProgrammingLanguage } from '../../shared/api';

const CODE: Readonly<Record<ProgrammingLanguage, string>> = {
  javascript:
    'function twoSum(nums, target) {\n  const seen = new Map();\n  for (let i = 0; i < nums.length; i++) {\n    const j = seen.get(target - nums[i]);\n    if (j !== undefined) return [j, i];\n    seen.set(nums[i], i);\n  }\n  return [];\n}',
  typescript:
    'function twoSum(nums: number[], target: number): number[] {\n  const seen = new Map<number, number>();\n  for (let i = 0; i < nums.length; i++) {\n    const j = seen.get(target - nums[i]);\n    if (j !== undefined) return [j, i];\n    seen.set(nums[i], i);\n  }\n  return [];\n}',
  python:
    'def two_sum(nums, target):\n    seen = {}\n    for i, x in enumerate(nums):\n        if target - x in seen:\n            return [seen[target - x], i]\n        seen[x] = i\n    return []',
  java: 'int[] twoSum(int[] nums, int target) {\n    Map<Integer, Integer> seen = new HashMap<>();\n    for (int i = 0; i < nums.length; i++) {\n        Integer j = seen.get(target - nums[i]);\n        if (j != null) return new int[] { j, i };\n        seen.put(nums[i], i);\n    }\n    return new int[0];\n}',
  golang:
    'func twoSum(nums []int, target int) []int {\n\tseen := map[int]int{}\n\tfor i, x := range nums {\n\t\tif j, ok := seen[target-x]; ok {\n\t\t\treturn []int{j, i}\n\t\t}\n\t\tseen[x] = i\n\t}\n\treturn nil\n}',
  cpp: 'vector<int> twoSum(const vector<int>& nums, int target) {\n    unordered_map<int, int> seen;\n    for (int i = 0; i < (int)nums.size(); i++) {\n        auto it = seen.find(target - nums[i]);\n        if (it != seen.end()) return {it->second, i};\n        seen[nums[i]] = i;\n    }\n    return {};\n}',
  swift:
    'func twoSum(_ nums: [Int], _ target: Int) -> [Int] {\n    var seen: [Int: Int] = [:]\n    for (i, x) in nums.enumerated() {\n        if let j = seen[target - x] { return [j, i] }\n        seen[x] = i\n    }\n    return []\n}',
  kotlin:
    'fun twoSum(nums: IntArray, target: Int): IntArray {\n    val seen = HashMap<Int, Int>()\n    nums.forEachIndexed { i, x ->\n        seen[target - x]?.let { return intArrayOf(it, i) }\n        seen[x] = i\n    }\n    return intArrayOf()\n}',
  ruby: 'def two_sum(nums, target)\n  seen = {}\n  nums.each_with_index do |x, i|\n    return [seen[target - x], i] if seen.key?(target - x)\n    seen[x] = i\n  end\n  []\nend',
  sql: 'SELECT a.id AS first, b.id AS second\nFROM nums a\nJOIN nums b ON a.id < b.id\nWHERE a.value + b.value = :target\nLIMIT 1;',
  r: 'two_sum <- function(nums, target) {\n  seen <- list()\n  for (i in seq_along(nums)) {\n    key <- as.character(target - nums[i])\n    if (!is.null(seen[[key]])) return(c(seen[[key]], i))\n    seen[[as.character(nums[i])]] <- i\n  }\n  c()\n}',
  php: 'function twoSum(array $nums, int $target): array {\n    $seen = [];\n    foreach ($nums as $i => $x) {\n        if (isset($seen[$target - $x])) return [$seen[$target - $x], $i];\n        $seen[$x] = $i;\n    }\n    return [];\n}',
};

/** The language a solve request asks for: its body's `language`, JavaScript when none is known. */
export function languageAsked(body: unknown): ProgrammingLanguage {
  // `typeof null` is also 'object', so null needs its own check before the property is read. A
  // list passes both checks but has no `language`, so it ends as undefined like a body that is
  // missing or plain text.
  const language = typeof body === 'object' && body !== null ? (body as { language?: unknown }).language : undefined;
  // Unknown names fall back instead of failing: 'python' stays 'python', while 'cobol', a number
  // or undefined gives 'javascript'.
  return isProgrammingLanguage(language) ? language : 'javascript';
}

/** The stand-in's answer to every problem, its code in `language`. */
export function solutionIn(language: ProgrammingLanguage) {
  // Builds a new object for each call, in which only `code` depends on the language; the thoughts
  // and complexities are the same for all.
  return {
    thoughts: ['Use a hash map from value to index.', 'One pass: check for the complement before storing.'],
    code: CODE[language],
    time_complexity: 'O(n)',
    space_complexity: 'O(n)',
  };
}
