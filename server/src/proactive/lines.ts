// The lover's first words after a silence, in the built-in engine's manner, varied by voice and hour.
import type { Random } from '../clock.ts'
import type { AttachmentId, LoverProfile } from '../roster/catalogue.ts'
import { daypart } from '../engine/local/compose.ts'

const BY_VOICE: Record<AttachmentId, string[]> = {
  at1: ['{daypart}好呀，今天过得怎么样？有空的时候跟我说说。', '在忙吗？不急着回，我就是想你了。'],
  at2: ['你已经 {hours} 个小时没理我了……是不是在忙呀？', '好想你，看到了回我一句好不好？'],
  at3: ['嗯……就是来问问，你还好吗。', '刚好看到一样东西，想到你了。'],
  at4: ['{daypart}忙完了吗？我这边刚{pastime}完，想起你。', '不打扰你，就说一声：我在。'],
  at5: ['本来不想打扰你的……但还是想问问你最近好不好。', '是不是我哪里做得不好？没事的话回我一下吧。'],
}

const SHARED = ['{daypart}了，记得好好吃饭。', '今天{pastime}的时候，一直在想你在做什么。']

function choose<T>(list: T[], random: Random): T {
  // The cap matters if `random` returns 1: with two entries the index 2 becomes 1. An empty list
  // would yield undefined, so callers pass at least one entry.
  return list[Math.min(list.length - 1, Math.floor(random() * list.length))]
}

export function composeProactiveLine(
  lover: LoverProfile,
  silentHours: number,
  localHour: number,
  random: Random,
): string {
  // Draws run in a fixed order, pool, then pastime, then line; changing it changes what a seeded
  // `random` produces.
  const pool = random() < 0.7 ? BY_VOICE[lover.attachmentId] : SHARED
  // Hours are rounded down but never below 1: 2.9 gives 2, 0.4 gives 1.
  const slots: Record<string, string> = {
    daypart: daypart(localHour),
    hours: String(Math.max(1, Math.floor(silentHours))),
    pastime: lover.pastimes.length > 0 ? choose(lover.pastimes, random) : '看书',
  }
  return choose(pool, random).replace(/\{(\w+)\}/g, (_, key: string) => slots[key] ?? '')
}
