// How the built-in engine speaks in the personality traits the user chose: a reserved lover says less, a chatty
// one more, a gentle one softly; the other traits add a touch of their own.
import type { Random } from '../../clock.ts'

export const CHATTY_ADDONS = [
  '对了对了，跟你说，我今天{pastime}的时候一直在想，等你有空我们一起去做点好玩的事好不好？',
  '还有还有，我刚刚突然想起来，上次说到的那家店我还一直记着呢，下次一定要带你去！',
  '说起来今天发生了好多小事，我一件一件讲给你听好不好？先说最好玩的那件～',
]
export const GENTLE_ENDINGS = ['慢慢来，我一直在。', '不着急，我陪着你。', '你说什么我都愿意听。']
export const TOUCHES: Record<string, string[]> = {
  幽默: ['（假装严肃地清清嗓子）', '说真的，我差点笑出声。'],
  毒舌: ['嘴上不说，其实我挺在意的。', '哼，也就你能让我说这么多。'],
  黏人: ['能和你多说一会儿话，我就好满足。', '想一直黏着你。'],
  傲娇: ['……才不是特意关心你呢。', '哼，我只是顺便问问。'],
  元气: ['今天也要元气满满！', '加油加油！'],
  理性: ['我们一步一步来想。'],
  沉稳: ['别急，事情总会有办法。'],
}

function sentences(text: string): string[] {
  return text.match(/[^。！？!?…～]+[。！？!?…～]*/g) ?? [text]
}

function choose<T>(list: T[], random: Random): T {
  return list[Math.min(list.length - 1, Math.floor(random() * list.length))]
}

/** The reply as the chosen traits would say it; unchanged without traits. */
export function speakInTraits(
  text: string,
  traits: string[],
  slots: Record<string, string>,
  random: Random,
): string {
  let out = text
  if (traits.includes('高冷')) {
    // a reserved lover keeps to the first sentence, without exclamations or playful marks
    const first = sentences(out)[0] ?? out
    out = first
      .replace(/[！!～~]+/g, '。')
      .replace(/(。)+$/, '。')
      .replace(/呀|呢|啦|哦/g, '')
    if (!/[。？?…]$/.test(out)) out += '。'
    return out
  }
  if (traits.includes('温柔')) {
    out = out.replace(/！/g, '～').replace(/!/g, '～')
    out += choose(GENTLE_ENDINGS, random)
  }
  if (traits.includes('话痨')) {
    out += choose(CHATTY_ADDONS, random).replace(/\{(\w+)\}/g, (_, k: string) => slots[k] ?? '')
  }
  for (const trait of traits) {
    const touches = TOUCHES[trait]
    if (touches) out += choose(touches, random)
  }
  return out
}
