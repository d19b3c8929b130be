// Phrasings of the built-in engine for questions, memories, media and everyday talk.
// Slots: {call}, {quote} the user's words, {name} the lover, {tagline}, {hobby}, {hobby2}, {pastime},
// {memories} recalled facts, {sticker}, {file}.
import type { Pool } from './phrasings-feelings.ts'

/**
 * Reply lines by topic. Intents such as question and chat have a key here, beside parts that are
 * no intent of their own, such as voice, learned, memoryTouch and tail. The keys are typed as
 * plain strings, so the compiler does not notice a misspelt or absent topic. Each entry has an any
 * list, which is empty for tail, while the at1 to at5 lists may be left out. Slots sit inside
 * finished punctuation: 当然记得呀，{memories}。 needs a value without its own full stop. The any lines
 * of voice end in a comma, so they need more text after them.
 */
export const TALK_POOLS: Record<string, Pool> = {
  remember: {
    any: [
      '当然记得呀，{memories}。你说过的我都放在心上。',
      '我怎么会忘呢？{memories}，对吧？',
      '记得的，{memories}。关于你的事，我都想记住。',
    ],
    at2: ['当然记得！{memories}……你是不是在考我？我全都记得哦！'],
    at3: ['记得。{memories}。'],
    at5: ['我记得……{memories}。我是不是记错了什么？'],
  },
  rememberNothing: {
    any: [
      '嗯……你好像还没怎么跟我讲过你自己呢。多告诉我一点吧，我都会记住的。',
      '我们聊过的我都记得，只是关于你的事我还知道得太少啦。跟我说说你吧？',
    ],
    at3: ['你还没说过。……说了我就记得。'],
  },
  askName: {
    any: ['我是{name}呀。{tagline}', '我叫{name}。以后也请多多关照啦。'],
    at3: ['{name}。……你不是知道吗。'],
    at2: ['我是{name}！你的{name}～{tagline}'],
  },
  askHobby: {
    any: ['我呀，平时最喜欢{hobby}，还有{hobby2}。你呢？', '说起来，我最近迷上了{hobby}。下次一起吧？'],
    at2: ['我喜欢{hobby}！还有……最喜欢的是你啦～'],
    at3: ['{hobby}吧。……还有和你聊天。'],
  },
  askDoing: {
    any: ['刚刚在{pastime}，看到你的消息就停下来了。', '在{pastime}呢，不过现在只想和你聊天。'],
    at2: ['在等你呀！顺便{pastime}，但心思全在手机上。'],
    at3: ['在{pastime}。……你呢？'],
  },
  aboutLover: {
    any: ['我呀？我挺好的，刚刚在{pastime}，然后就在想你。', '我的话……{tagline}今天也一样。'],
    at3: ['我还行。你不用担心我。'],
    at5: ['我……还好。你这么问，我有点开心。'],
  },
  question: {
    any: [
      '你问「{quote}」……我想了想，最重要的是你自己心里怎么想，我都支持你。',
      '「{quote}」，要我说的话，先别急着下结论，我们一起慢慢想。',
      '嗯……「{quote}」，我没办法替你决定，但不管你选哪个，我都会陪着你。',
    ],
    at2: ['「{quote}」？你问我的话……只要是你决定的，我都觉得是对的！'],
    at3: ['「{quote}」……你自己怎么想？'],
    at4: ['「{quote}」，这得看你最在意什么。'],
  },
  picture: {
    any: [
      '收到你的照片啦！拍得真好，我要偷偷存起来。',
      '这张照片好好看，是在哪里拍的呀？',
      '哇，让我好好看看……有你在的画面都很好看。',
    ],
    at2: ['是照片！快让我看看～你拍的我全都要！'],
    at3: ['照片……嗯，拍得不错。'],
  },
  sticker: {
    any: [
      '哈哈，这个{sticker}表情好可爱，跟你一模一样。',
      '收到你的表情啦，我回你一个大大的笑脸。',
      '看到这个表情，我就知道你现在的心情啦。',
    ],
    at2: ['好可爱的表情！你是不是在跟我撒娇～'],
    at3: ['……这个表情，挺像你的。'],
  },
  file: {
    any: [
      '收到「{file}」啦，我先帮你好好收着。里面讲了什么，跟我说说？',
      '文件「{file}」收到了。我暂时还打不开它，不过你可以告诉我重点，我陪你一起看。',
    ],
    at3: ['「{file}」收到了。要我做什么？'],
  },
  chat: {
    any: [
      '你说「{quote}」，我都认真听着呢。然后呢？',
      '「{quote}」……听你讲这些，感觉离你的生活又近了一点。多跟我说说？',
      '原来是这样，「{quote}」。你当时是什么感觉呀？',
      '嗯嗯，「{quote}」，我在听。这件事你怎么看？',
    ],
    at1: [
      '「{quote}」——谢谢你愿意跟我分享这些。你现在心情怎么样？',
      '听你说「{quote}」，我好像也在你身边一样。后来呢？',
      '「{quote}」，嗯，我都记在心里了。你想聊多久我都陪你。',
    ],
    at2: ['「{quote}」！然后呢然后呢？你说什么我都想听！', '「{quote}」？下次要带上我一起哦！'],
    at3: ['「{quote}」。嗯，继续说。', '「{quote}」……然后？'],
    at4: ['「{quote}」……挺有意思的。后来呢？', '「{quote}」，听起来不错。'],
    at5: ['你愿意跟我说「{quote}」，我很开心……我可以多问一点吗？', '「{quote}」……那时候你有想到我吗？'],
  },
  voice: {
    any: ['听到你的声音啦，', '你的声音真好听，', '嗯，我听到了，'],
    at2: ['是你的声音！好开心～'],
    at3: ['听到了。'],
  },
  learned: {
    any: ['我记住啦：{fact}。', '好，{fact}，这个我记下了。'],
    at2: ['{fact}！我记住了，一辈子都不会忘！'],
    at3: ['……记下了，{fact}。'],
  },
  introduce: {
    any: ['谢谢你跟我说这些，我想再多了解你一点。', '又多认识你一点了，真好。还有什么想告诉我的吗？'],
    at2: ['原来是这样！你的事我全都想知道～'],
    at3: ['嗯。还有吗？'],
    at5: ['你愿意告诉我这些，我很开心……'],
  },
  memoryTouch: {
    any: ['对了，{memory}，我一直记着呢。', '我没忘哦，{memory}。', '想起来了，{memory}，对吧？'],
  },
  tail: {
    any: [],
    at1: ['我在呢。', '慢慢来，不着急。', '有我在。'],
    at2: ['不许不理我哦～', '要一直找我聊天！', '嘿嘿～'],
    at3: ['……就这样。', '嗯。'],
    at4: ['你自己看着办。', '就这样吧。'],
    at5: ['我是不是说太多了……', '你不会嫌我烦吧？'],
  },
}

/** Added when the feeling of the message is not already what the reply is about. */
export const EMOTION_ADDONS: Record<string, string[]> = {
  tired: ['对了，听起来你有点累，记得早点休息。', '今天辛苦了。'],
  sad: ['不过你好像有点低落，我一直在哦。'],
  anxious: ['别太紧张，有我在。'],
  angry: ['还有，别生气啦。'],
  joy: ['感觉你今天心情不错呀～'],
  missing: ['……其实我也很想你。'],
  affection: ['（偷偷脸红）'],
}

/**
 * One inner thought per intent, in the lover's voice with the user as 你. The keys match the Intent
 * union one for one, but the type is Record<string, string>, so a new intent compiles without a
 * line here and looking it up gives undefined. With a single sentence per key, the wording varies
 * through slots alone: {daypart} in greeting, {quote} in tired, sad and chat. For instance, 我好累
 * with the emotion tired matches none of detectIntent's earlier text rules, reaches the emotion
 * lookup and becomes tired, whose line opens with 你说「我好累」 once that quote is filled in.
 */
export const THINKING: Record<string, string> = {
  greeting: '你来打招呼了，{daypart}的问候要轻快一点。',
  goodnight: '你要睡了，不拖着你聊，好好道一声晚安。',
  missing: '你说想我了，要让你知道这份想念是双向的。',
  love: '你在认真地表达心意，要认真地回应。',
  tired: '你说「{quote}」，今天一定很耗力气，先心疼你，再劝你休息。',
  sad: '你说「{quote}」，现在需要的是陪伴，不是道理。',
  joy: '你很开心，要和你一起开心。',
  angry: '你在气头上，先让你把情绪说出来。',
  anxious: '你有点紧张，要给你稳稳的支持。',
  reproach: '你在怪我，先认真道歉，再听你说。',
  remember: '你在问我记不记得你的事，翻一翻我们的记忆。',
  askName: '你想多了解我一点，好好介绍自己。',
  askHobby: '你想知道我喜欢什么，说说我的日常。',
  askDoing: '你问我在做什么，告诉你我的此刻。',
  aboutLover: '你在关心我，要让你放心。',
  question: '你问了我一个问题，先认真想，再陪你一起找答案。',
  picture: '你发来一张照片，好好看看再回应。',
  sticker: '你发了个表情，用轻松的语气接住。',
  file: '你发来一个文件，先收好，再问问你需要什么。',
  chat: '你说「{quote}」，接住你的话，再顺着聊下去。',
}
