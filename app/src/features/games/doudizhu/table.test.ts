/*
 * Drives the table through its public actions, with a clock the test moves by hand and seeded
 * deals, so a computer seat moves only when the clock is advanced. Tests that need certain cards
 * assign a built round to `t.game.value`, then act and check the notice, the error, the thinking
 * flag and the derived texts. One group plays seeded hands to their end by hints alone. The last
 * group feeds finished rounds straight to the result text, without a table.
 */
import { describe, expect, it } from 'vitest'
import { manualSchedule } from '../testing'
import { seededRandom, tableState } from './fixtures'
import { createDoudizhuTable } from './table'
import { lastPlayView, resultView, seatNames, seatRole, statusLine } from './tableView'

/**
 * Builds one table per test. `status` is a function because the line has to be worked out again
 * from the current round after each action.
 */
function table(partner = '', seed = 1) {
  const clock = manualSchedule()
  const t = createDoudizhuTable({
    partner: () => partner,
    schedule: clock.schedule,
    random: seededRandom(seed),
  })
  const status = () => statusLine(t.game.value, t.ui, t.names)
  return { t, clock, status }
}

describe('seatNames', () => {
  it.each([
    ['', ['你', 'TA', 'TA的朋友']],
    ['小雨晴', ['你', '小雨晴', '小雨的朋友']],
    ['Li', ['你', 'Li', 'Li的朋友']],
  ])('names the seats for the partner "%s"', (partner, names) => {
    // The friend's name takes the first two characters of the partner's: "小雨晴" gives "小雨的朋友",
    // while "Li" and the fallback "TA" are short enough to stay whole.
    expect(seatNames(partner)).toEqual(names)
  })
})

describe('the Doudizhu table', () => {
  it('starts in the bid with the question, all seats waiting for the bid', () => {
    const { t, status } = table()
    // 17 cards are held before the bid; taking the landlord adds the three bottom cards, which
    // makes the 20 checked in the next test.
    expect(t.game.value.hands[0]).toHaveLength(17)
    expect(status()).toBe('你叫地主，还是让给手牌更好的那位？')
    expect(seatRole(t.game.value, 1)).toBe('待叫地主')
  })

  it('lets the user take the landlord and lead, dropping cards picked during the bid', () => {
    const { t, status } = table()
    // Cards may be picked while the bid is open, but the bid empties the picks, so none carries
    // over into the first play.
    t.tapCard(t.game.value.hands[0][0].id)
    expect(t.ui.picked).toHaveLength(1)
    t.bid(true)
    expect(t.ui.picked).toEqual([])
    expect(t.ui.noticeText).toBe('你叫了地主，三张底牌到手')
    expect(t.game.value.hands[0]).toHaveLength(20)
    expect(status()).toBe('轮到你，先出牌')
    expect(seatRole(t.game.value, 0)).toBe('地主')
    expect(seatRole(t.game.value, 2)).toBe('农民')
    expect(lastPlayView(t.game.value).label).toBe('新一轮')
  })

  it('gives a declined bid to seat 2 when stronger, which plays after 720 ms before the user', () => {
    const { t, clock, status } = table('小雨晴')
    // Seat 2 holds the big joker, so the declined bid goes there and not to seat 1. Assigning a
    // whole new round notifies watchers without a trigger.
    t.game.value = tableState({ hands: ['3 4 5', '6 7', '8 大王'], phase: 'bid', landlord: null })
    t.bid(false)
    expect(t.ui.noticeText).toBe('你没叫，小雨的朋友接了地主')
    expect(t.ui.aiThinking).toBe(true)
    expect(status()).toBe('小雨的朋友在想牌……')
    // One millisecond short of the delay the table must still be empty; the next one reaches 720
    // and runs the move.
    clock.advance(719)
    expect(t.game.value.lastPlay).toBeNull()
    clock.advance(1)
    expect(t.ui.noticeText).toBe('小雨的朋友出了单张')
    // Seat 2 is followed by seat 0, so no further computer move is scheduled and the thinking flag
    // stays off.
    expect(t.game.value.turn).toBe(0)
    expect(t.ui.aiThinking).toBe(false)
    expect(status()).toBe('轮到你，选牌压上家')
    expect(lastPlayView(t.game.value)).toMatchObject({ label: '单张' })
  })

  it('shows the refusals of a pass when leading and of a play without cards', () => {
    const { t } = table()
    // As landlord the user leads with nothing to beat, which is why the pass is refused.
    t.bid(true)
    t.pass()
    expect(t.ui.errorText).toBe('这一轮你先手，必须出牌')
    t.play()
    expect(t.ui.errorText).toBe('先选几张牌')
    // Picking a card clears the old refusal, so the message does not outlive the user's next step.
    t.tapCard(t.game.value.hands[0][0].id)
    expect(t.ui.errorText).toBe('')
  })

  it('hints the lowest bomb when only a bomb beats, and says so when nothing does', () => {
    const { t } = table()
    t.game.value = tableState({
      hands: ['3 5 5 5 5 9 9 9 9', '2 2', '3 4'],
      landlord: 1,
      turn: 0,
      lastPlay: { seat: 1, cards: '2' },
    })
    t.hint()
    // No single 3, 5 or 9 beats the 2, which leaves the two bombs. The hint sorts them by rank and
    // picks the four 5s, keeping the 9s.
    expect(t.ui.picked).toEqual(['s5', 'h5', 'c5', 'd5'])
    t.game.value = tableState({
      hands: ['3 4', '2 2', '3 4'],
      landlord: 1,
      turn: 0,
      lastPlay: { seat: 1, cards: '2' },
    })
    // Replacing the round leaves the picks of the earlier hint in place, so they are emptied by
    // hand to show that a failed hint adds none.
    t.ui.picked = []
    t.hint()
    expect(t.ui.errorText).toBe('没有能压上的牌，点「不要」')
    expect(t.ui.picked).toEqual([])
  })

  it('opens a new trick for the user after both computers pass', () => {
    const { t, clock } = table()
    t.game.value = tableState({ hands: ['2 3 3', '4 5', '6 7'], landlord: 0, turn: 0 })
    // Card ids end in the rank number, and the 2 has rank 15, above the K with 13.
    t.tapCard('s15')
    t.play()
    expect(t.ui.noticeText).toBe('你出了单张')
    // Each advance covers one seat: the move of seat 2 is scheduled only once seat 1 has passed.
    clock.advance(720)
    expect(t.ui.noticeText).toBe('TA不要')
    clock.advance(720)
    expect(t.ui.noticeText).toBe('TA的朋友不要')
    expect(t.game.value.turn).toBe(0)
    // Two passes in a row clear what was to beat, so the label falls through to the new trick,
    // with no cards.
    expect(lastPlayView(t.game.value)).toEqual({ label: '新一轮', cards: [] })
  })

  it('shows what to beat after a pass', () => {
    const { t, clock } = table()
    t.game.value = tableState({ hands: ['K 3 3', '4 A', '6 7'], landlord: 0, turn: 0 })
    t.tapCard('s13')
    t.play()
    clock.advance(720)
    clock.advance(720)
    expect(t.ui.noticeText).toBe('TA的朋友不要')
    expect(t.game.value.turn).toBe(0)
    // Seat 1 beats the K with its A and seat 2 passes. The last action is then a pass, so the view
    // names the A that still has to be beaten.
    expect(lastPlayView(t.game.value).label).toBe('要压 单张 A')
  })

  it('cancels the pending computer move on a new game and when disposed', () => {
    const { t, clock } = table()
    t.game.value = tableState({ hands: ['3 4 5', '6 7', '8 大王'], phase: 'bid', landlord: null })
    t.bid(false)
    // The declined bid has started exactly one delayed move; a new game and disposal must each
    // bring the count back to zero.
    expect(clock.pending).toBe(1)
    t.newGame()
    expect(clock.pending).toBe(0)
    expect(t.ui.aiThinking).toBe(false)
    expect(t.game.value.phase).toBe('bid')
    t.game.value = tableState({ hands: ['3 4 5', '6 7', '8 大王'], phase: 'bid', landlord: null })
    t.bid(false)
    t.dispose()
    expect(clock.pending).toBe(0)
  })

  it.each([1, 2, 3, 4, 5, 6])('plays a whole hand to a result by hints (seed %i)', (seed) => {
    const { t, clock, status } = table('阿澈', seed)
    // Even seeds call the landlord and odd seeds decline, so the six hands cover the user both
    // leading and answering a computer landlord.
    t.bid(seed % 2 === 0)
    // The cap of 400 steps turns a round that never ends into a failed assertion instead of an
    // endless loop.
    for (let step = 0; step < 400 && !t.ui.finished; step++) {
      if (t.ui.aiThinking) {
        clock.advance(720)
        continue
      }
      t.hint()
      // A hint without a candidate sets an error text and picks nothing. The pass that follows
      // clears the text again, so an empty error afterwards shows that the move was accepted.
      if (t.ui.picked.length > 0) t.play()
      else t.pass()
      expect(t.ui.errorText).toBe('')
    }
    expect(t.ui.finished).toBe(true)
    const result = resultView(t.game.value, t.ui)
    expect(result?.title).toMatch(/^(你赢了|这局输了)$/)
    expect(status()).toBe(result?.title === '你赢了' ? '你赢了这局' : '这局输了')
    expect(clock.pending).toBe(0)
  })
})

describe('resultView', () => {
  // The columns are landlord seat, winning seat, title and line, with the user in seat 0. With
  // landlord 1 and winner 2 the user wins too, because seats 0 and 2 are both farmers.
  it.each([
    [0, 0, '你赢了', '地主守住了底牌。'],
    [0, 1, '这局输了', '农民赢了，下把别把炸弹留到最后。'],
    [1, 2, '你赢了', '农民配合得不错。'],
    [1, 1, '这局输了', '地主赢了，下把抢个地主试试。'],
  ] as const)('landlord %i, winner %i: %s', (landlord, winner, title, line) => {
    const game = tableState({ hands: ['', '', ''], landlord, phase: 'over' })
    game.winner = winner
    const ui = { picked: [], noticeText: '', errorText: '', aiThinking: false, finished: true }
    expect(resultView(game, ui)).toEqual({ title, line })
  })
})
