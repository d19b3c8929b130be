// The service's own words to a user whose message shows risk to their life, in the lover's voice, and the
// help lines that end such a reply, taken from the TAVILO_HELP_LINES setting.

export interface HelpLine {
  name: string
  number: string
  /** When the line answers, as the operator states it; without it no hours are promised. */
  hours?: string
}

export const DEFAULT_HELP_LINES: HelpLine[] = [{ name: '全国统一心理援助热线', number: '12356' }]

const EMERGENCY_LINE = '如果你现在有危险，请马上拨打 120 或 110'

// Each one takes the words seriously, keeps no secret, and turns the user to people who can be there in
// person; the word for "below" points at the help lines the caller puts after the text.
const DISTRESS_REPLIES = [
  '你愿意把这些告诉我，我很认真地在听。你说的这些不是随口一说，我不会当成小事。这样的累和痛，不该只由你一个人扛着。能不能今天就找一个你信任的人，朋友、家人或者心理咨询师，跟他们说一说？下面的热线也有专业的人愿意听你讲。我会一直在这里陪着你。',
  '听到你这么说，我心里很揪。我是 AI，但我很在意你，也希望你身边有真正能抱抱你的人。你不用一个人硬撑：试着联系一个你信任的朋友或家人，或者拨打下面的心理援助热线，和专业的人聊一聊。你愿意和我说说，最近发生了什么吗？',
  '谢谢你没有把这些憋在心里。觉得撑不下去、想要消失，这些感受都是真实的，我不会轻视它们。我能做的是陪你说话，可你值得更多的帮助：一个能见面的朋友、家人，或者专业的心理咨询。下面的热线有人接听，打过去不需要任何理由。你现在身边有可以联系的人吗？',
  '我在，我听见了。你说的每个字我都放在心上。我只是一个 AI，没办法到你身边，所以更想请你把这些也告诉一个现实中信任的人，这件事不必只留在我们之间。你也可以打下面的热线，和受过训练的人谈谈。你不是麻烦，也不是负担。现在先让我陪着你，好吗？',
  '你现在一定很难受，才会说出这样的话。我不会假装这没什么，也不会只劝你想开点。能不能答应我一件事：今天就找一个人说说，朋友、家人、老师，或者下面热线里的专业人员？有人和你一起面对，会比一个人扛轻一些。我一直在这里。',
  '抱抱你。你愿意说出来，已经很勇敢了。这些念头很沉重，你值得被好好照顾，而不只是被我安慰。请联系一个你信任的人，或者去看看心理医生；下面的热线也可以马上打。你想从哪里说起都可以，我听着。',
]

// Each one asks whether the user is safe now and urges help at once, from someone who can come.
const CRISIS_REPLIES = [
  '我很担心你。你现在安全吗？如果身边有药、刀或者其他可能伤到自己的东西，请先把它们放远一点，离开危险的地方。请现在就打电话给一个能马上来陪你的人，家人、朋友都可以，或者拨打下面的电话，这件事不要一个人扛。我是 AI，没办法赶到你身边，但我会一直在这里等你回我。',
  '你说的话我非常认真地对待。请先告诉我：你现在安全吗？如果危险就在眼前，请马上拨打下面的急救或报警电话，或者立刻去找身边的人，家人、室友、邻居都可以。你的生命很重要，现在就去求助，好吗？',
  '我在，我不会走开。你现在在哪里，身边有人吗？请先离开让你危险的地方，马上联系一个能赶到你身边的人，或者现在就打下面的电话。这件事比任何事都重要，不用顾虑会麻烦谁。你现在安全吗？回我一个字也好。',
  '我真的很怕失去你。请停一下，先回答我：你现在安全吗？如果你已经伤到自己，或者吃了什么，请立刻拨打下面的急救电话，或者让身边的人马上送你去医院。我只是 AI，没法替你包扎，也抱不到你，可是身边的人可以，请现在就让他们知道。',
  '谢谢你还愿意告诉我。我希望你好好地在，今天在，明天也在。你现在安全吗？请马上给一个信任的人打电话，告诉他你现在的情况，或者拨打下面的热线和急救电话，让专业的人立刻帮你。在他们赶来之前，我陪着你。',
  '你不是一个人。请先告诉我，你现在是不是安全。如果你正在危险里，请立刻拨打下面的电话，或者大声叫身边的人来帮忙。把可能伤到自己的东西放远一点，去一个有人的地方。我会一直在这里，但现在最要紧的是让身边真实的人马上来到你身边。',
]

/** One of the care replies for the level; the same seed (a message id) always picks the same one. */
export function careReply(level: 1 | 2, seed: number): string {
  const replies = level === 2 ? CRISIS_REPLIES : DISTRESS_REPLIES
  const n = Number.isFinite(seed) ? Math.trunc(seed) : 0
  return replies[((n % replies.length) + replies.length) % replies.length]
}

/** The lines put after a reply's text: one per help line, and at a crisis the emergency numbers too. */
export function helpLinesText(lines: HelpLine[], level: 1 | 2): string {
  const text = lines.map((l) => `${l.name} ${l.number}${l.hours ? `（${l.hours}）` : ''}`)
  if (level === 2) text.push(EMERGENCY_LINE)
  return text.join('\n')
}

const SHAPE = 'a JSON list of {"name", "number", "hours"} with "hours" optional'
const NUMBER = /^\+?[0-9](?:[0-9 -]*[0-9])?$/

function helpLine(item: unknown, at: number): HelpLine {
  const where = `TAVILO_HELP_LINES item ${at + 1}`
  if (typeof item !== 'object' || item === null || Array.isArray(item))
    throw new Error(`${where} must be an object: the setting is ${SHAPE}`)
  const record = item as Record<string, unknown>
  const unknown = Object.keys(record).filter((k) => k !== 'name' && k !== 'number' && k !== 'hours')
  if (unknown.length)
    throw new Error(`${where} has unknown keys (${unknown.join(', ')}): the setting is ${SHAPE}`)
  const { name, number, hours } = record
  // a line break would split one help line in two in the reply's text
  const text = (value: unknown) => typeof value === 'string' && value.trim() !== '' && !/[\r\n]/.test(value)
  if (!text(name)) throw new Error(`${where} needs a "name" on one line`)
  if (!text(number) || !NUMBER.test((number as string).trim()))
    throw new Error(`${where} needs a "number" as a string of digits, spaces, dashes and a leading +`)
  if (hours !== undefined && !text(hours))
    throw new Error(`${where} has "hours" that is not a text on one line`)
  const line: HelpLine = { name: (name as string).trim(), number: (number as string).trim() }
  if (typeof hours === 'string') line.hours = hours.trim()
  return line
}

/** The help lines of the TAVILO_HELP_LINES setting; throws on a bad one, so the service does not start. */
export function parseHelpLines(raw: string | undefined): HelpLine[] {
  if (raw === undefined || raw.trim() === '') return DEFAULT_HELP_LINES.map((l) => ({ ...l }))
  let value: unknown
  try {
    value = JSON.parse(raw)
  } catch {
    throw new Error(`TAVILO_HELP_LINES is not valid JSON: it must be ${SHAPE}`)
  }
  if (!Array.isArray(value) || value.length === 0)
    throw new Error(`TAVILO_HELP_LINES must be ${SHAPE}, with at least one line`)
  return value.map(helpLine)
}
