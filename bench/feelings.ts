// Scores the feelings reader on real posts labelled by other people. Not part of the tests: it reads a data
// set at run time (never copied into the project) and prints accuracy and recall per label.
//   npx tsx bench/feelings.ts [path/to/dev.jsonl] [--half odd|even] [--quarter 0-3] [--wrong LABEL|all]
// Tune on a part and keep another untouched: a much lower figure on the untouched part means overfitting.
import { readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { readFeeling } from '../server/src/engine/feelings/read.ts'

// piped into head, the rest is not wanted
process.stdout.on('error', () => process.exit(0))

interface Post {
  text: string
  gold: string
}

const args = process.argv.slice(2)
const option = (name: string) => {
  const at = args.indexOf(name)
  return at >= 0 ? args.splice(at, 2)[1] : undefined
}
const half = option('--half')
const quarter = option('--quarter')
const wrongOf = option('--wrong')
const here = dirname(fileURLToPath(import.meta.url))
const path =
  args[0] ?? process.env.FEELINGS_DEV ?? resolve(here, '../../shared/data/feelings-weibo/dev.jsonl')

const posts: Post[] = readFileSync(path, 'utf8')
  .split('\n')
  .filter((line) => line.trim())
  .map((line) => JSON.parse(line) as Post)
  .filter((_, i) => (half === 'odd' ? i % 2 === 0 : half === 'even' ? i % 2 === 1 : true))
  .filter((_, i, all) => quarter === undefined || all.length === 0 || i % 2 === Number(quarter) % 2)

// a loving reading of a glad post and curiosity in a calm one count as right
const right = (gold: string, read: string) =>
  read === gold || (gold === 'joy' && read === 'affection') || (gold === 'calm' && read === 'curious')

const totals = new Map<string, { n: number; ok: number }>()
const confusion = new Map<string, number>()
let ok = 0
const started = process.hrtime.bigint()
for (const post of posts) {
  const read = readFeeling(post.text).emotion
  const t = totals.get(post.gold) ?? { n: 0, ok: 0 }
  t.n++
  if (right(post.gold, read)) {
    t.ok++
    ok++
  } else {
    confusion.set(`${post.gold}→${read}`, (confusion.get(`${post.gold}→${read}`) ?? 0) + 1)
    if (wrongOf === post.gold || wrongOf === 'all') console.log(`${post.gold}\t${read}\t${post.text}`)
  }
  totals.set(post.gold, t)
}
const micros = Number(process.hrtime.bigint() - started) / 1000 / Math.max(1, posts.length)
const pct = (a: number, b: number) => `${((100 * a) / Math.max(1, b)).toFixed(1)}%`
const part = [half && `${half} half`, quarter !== undefined && `part ${quarter}`].filter(Boolean).join(', ')
console.log(`${posts.length} posts${part ? ` (${part})` : ''}: ${pct(ok, posts.length)} right`)
for (const label of ['angry', 'sad', 'calm', 'joy', 'anxious']) {
  const t = totals.get(label) ?? { n: 0, ok: 0 }
  console.log(`  ${label.padEnd(8)} ${pct(t.ok, t.n).padStart(6)}  (${t.ok}/${t.n})`)
}
const worst = [...confusion].sort((a, b) => b[1] - a[1]).slice(0, 8)
console.log(`  most missed: ${worst.map(([k, n]) => `${k} ${n}`).join(', ')}`)
console.log(`  ${micros.toFixed(1)} µs a post`)
