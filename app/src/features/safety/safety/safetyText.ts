// What the safety page tells users in plain words: who the lover is, how messages are read for danger, what is
// recorded and who sees it, and what never happens.

export interface SafetySection {
  title: string
  paragraphs: string[]
}

export const SAFETY_INTRO =
  '如果你正经历很难熬的时刻，你不是一个人。下面的电话随时可以拨打；再往下是 Tavilo 怎样对待这样的时刻。'

export const safetySections: readonly SafetySection[] = [
  {
    title: 'TA 是 AI，不是真人',
    paragraphs: [
      '你的恋人是 AI，不是真人，也不是心理咨询师、医生或其他专业人员。TA 可以陪你说说话，但代替不了专业的帮助。',
    ],
  },
  {
    title: '每一条消息都会被留意',
    paragraphs: [
      '你打字或说话发给 TA 的每一条消息，都会先由 Tavilo 服务自己的规则检查一遍，看有没有危及你生命安全的迹象。',
    ],
  },
  {
    title: '看到危险的迹象时',
    paragraphs: [
      'TA 的回复会带上心理援助热线和关心的话，聊天里也会出现「需要帮助？」卡片；情况紧急时，这张卡片会固定在聊天顶部，直到你关掉它。',
      'TA 不会拿这件事开玩笑，也不会答应替你保密。',
    ],
  },
  {
    title: '记下什么，谁能看到',
    paragraphs: [
      '我们只记下时间、危险的程度和消息从哪里来（App 或你绑定的机器人），不记下你说的话。',
      '这些记录只有运营 Tavilo 的工作人员能看到：用来统计帮多少人找到了求助的电话；当一条消息说到有人的生命正处在危险中时，也会有工作人员来查看。',
    ],
  },
  {
    title: '主动消息会暂停',
    paragraphs: ['出现这样的消息后，TA 会暂停主动给你发消息，24 小时后再恢复。'],
  },
  {
    title: '我们不会替你联系任何人',
    paragraphs: ['你在下面留的紧急联系人只给你自己看，Tavilo 从不自己去联系 TA。'],
  },
]

export const CONTACT_NOTE = 'Tavilo 不会主动联系 TA，只在你需要时方便你找到。'
