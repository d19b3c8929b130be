// Dates the user told a lover (a birthday, an exam, an interview) as moments for that lover to write first on
// the day itself, once per date.
import type { Random } from '../clock.ts'
import type { AppContext } from '../context.ts'
import { currentLover } from '../moments/lover.ts'
import type { LoverProfile } from '../roster/catalogue.ts'
import type { ConversationRow } from '../roster/conversations.ts'

export interface DateMoment {
  memoryId: number
  factKey: string
  content: string
  lover: LoverProfile
  conversation: ConversationRow
}

/** The user's calendar day at `now`, from the offset the phone reported. */
export function localDay(now: Date, utcOffsetMinutes: number): string {
  return new Date(now.getTime() + utcOffsetMinutes * 60_000).toISOString().slice(0, 10)
}

/** The weightiest date of today not yet written about, with the lover it was told to; a birthday every year. */
export async function dateMomentToday(
  ctx: AppContext,
  userId: number,
  today: string,
): Promise<DateMoment | undefined> {
  const rows = await ctx.db
    .selectFrom('memories')
    .select(['id', 'fact_key', 'content', 'char_id', 'event_date', 'reminded_on'])
    .where('user_id', '=', userId)
    .where('event_date', 'is not', null)
    .where('char_id', 'is not', null)
    .orderBy('weight', 'desc')
    .orderBy('id', 'asc')
    .execute()
  for (const row of rows) {
    if (!row.event_date || !row.char_id || row.reminded_on === today) continue
    const onDay =
      row.event_date === today || (row.fact_key === 'birthday' && row.event_date.slice(5) === today.slice(5))
    if (!onDay) continue
    const current = await currentLover(ctx, userId, row.char_id)
    if (!current) continue
    return { memoryId: row.id, factKey: row.fact_key, content: row.content, ...current }
  }
  return undefined
}

const BIRTHDAY = [
  '生日快乐！今天是你的生日，我一早就在等这一刻了。愿你今天被好好爱着。',
  '今天是你的生日呀～生日快乐！想把最好的祝福第一个送给你。',
]
const BIG_DAY = [
  '今天就是{topic}的日子了吧？别紧张，你准备了那么久，一定没问题。结束了第一时间告诉我好不好？',
  '我记得今天要{topic}。深呼吸，你可以的，我在这儿等你的好消息。',
]
const OTHER_DAY = [
  '我记得你说过：{fact}。就是今天啦，祝一切顺利！',
  '今天是你说过的那天——{fact}。我一直记着呢。',
]

function choose<T>(list: T[], random: Random): T {
  return list[Math.min(list.length - 1, Math.floor(random() * list.length))]
}

/** What the lover writes first on the day of a remembered date. */
export function composeDateLine(moment: Pick<DateMoment, 'factKey' | 'content'>, random: Random): string {
  if (moment.factKey === 'birthday') return choose(BIRTHDAY, random)
  const topic = moment.factKey.startsWith('event:') ? moment.factKey.slice(6) : ''
  if (/^(面试|考试|考研|高考|中考|答辩|体检|复查|手术|比赛|演出|演讲|汇报|面签|考驾照)$/.test(topic)) {
    return choose(BIG_DAY, random).replace('{topic}', topic)
  }
  return choose(OTHER_DAY, random).replace('{fact}', moment.content.replace(/^你/, '你'))
}
