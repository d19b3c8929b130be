// The attachment test screen's state and actions: loading the bank, stepping through it and submitting.
import { computed, reactive } from 'vue'
import { call, routes, messageOf } from '../../../core/serviceClient'
import { isLoggedIn } from '../../../core/session'
import { screenLoad } from '../../../core/screenLoad'
import { reLaunch, showToast } from '../../../platform'
import {
  DEFAULT_SCALE,
  answerValue,
  progressOf,
  readBank,
  readResult,
  type TestQuestion,
  type TestResult,
} from './attachmentTest'

export type Phase = 'intro' | 'quiz' | 'result'

const toast = (title: string) => showToast({ title, icon: 'none' })
/**
 * The phase runs from intro through quiz to result. Within the quiz, choose records an answer for
 * the current question, next moves on or submits at the last question, and start resets everything
 * for a new run.
 */
export function createAttachmentTestScreen() {
  const state = reactive({
    phase: 'intro' as Phase,
    questions: [] as TestQuestion[],
    scale: [...DEFAULT_SCALE] as string[],
    answers: {} as Record<string, number>,
    index: 0,
    result: null as TestResult | null,
    loading: false,
    errorText: '',
  })

  // Undefined while the bank is empty, which is why choose, chosenValue and next check it first.
  const current = computed<TestQuestion | undefined>(() => state.questions[state.index])
  // Counts question ids, so changing an answer does not count twice. With 3 of 8 questions
  // answered, progress is 37.5 rounded to 38.
  const answered = computed(() => Object.keys(state.answers).length)
  const progress = computed(() => progressOf(answered.value, state.questions.length))
  // With an empty bank this compares 0 with -1 and is false.
  const isLast = computed(() => state.index === state.questions.length - 1)

  const { load: loadBank } = screenLoad(
    state,
    async () => {
      const bank = readBank(await call(routes.attachment.testBank))
      state.questions = bank.questions
      state.scale = bank.scale
    },
    '题库加载失败',
  )

  function show(): void {
    // A bank that has arrived is kept for later shows; an empty one is requested again.
    if (!state.questions.length) void loadBank()
  }

  function start(): void {
    state.phase = 'quiz'
    state.index = 0
    state.answers = {}
    state.result = null
  }

  function choose(position: number): void {
    const question = current.value
    // Answers are keyed by question id, so a new choice overwrites the old. Position 0 is stored
    // as 1, and the fifth label as 5.
    if (question) state.answers[question.id] = answerValue(position)
  }

  const chosenValue = (): number | undefined => {
    const question = current.value
    return question ? state.answers[question.id] : undefined
  }

  function back(): void {
    // Answers stay stored on the way back, so the earlier choice is still there to show or change.
    if (state.index > 0) state.index -= 1
  }

  async function next(): Promise<void> {
    // The submission below sets this same loading flag, so tapping again while it runs sends
    // nothing twice.
    if (!current.value || state.loading) return
    if (chosenValue() === undefined) {
      toast('先选一项')
      return
    }
    if (!isLast.value) {
      state.index += 1
      return
    }
    // Login matters only at the submission; the quiz can be taken without it, and the answers
    // remain in the state after this message.
    if (!isLoggedIn()) {
      toast('登录后才能保存测试结果')
      return
    }
    state.loading = true
    try {
      const answer = await call(routes.attachment.submitTest, { body: { answers: { ...state.answers } } })
      state.result = readResult(answer)
      // Reached only once the result has been read. A failed submission leaves the quiz on its
      // last question with all answers, ready for another next.
      state.phase = 'result'
    } catch (error) {
      toast(messageOf(error, '提交失败'))
    } finally {
      state.loading = false
    }
  }

  const goToLovers = () => reLaunch('/pages/library/index')

  return {
    state,
    current,
    answered,
    progress,
    isLast,
    chosenValue,
    show,
    loadBank,
    start,
    choose,
    back,
    next,
    goToLovers,
  }
}
