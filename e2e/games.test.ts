// The mini games in a phone browser against the real service: Connect Four, Number Bomb, Reversi and Doudizhu
// to the end, a Doudizhu hand's strips and drag, and the stronger Connect Four opponent against the bottom-row trap.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { registerUser, signedInPhone, useSystem } from './harness'

const system = useSystem()

let token = ''

// Needs the running service, so useSystem has to be called above for its hook to be registered
// first. It runs once, so the tests share one account, each on a phone of its own.
beforeAll(async () => {
  token = await registerUser(system.service, 'gamer@example.com')
})

/** A signed-in phone on the games page. */
async function openGames(): Promise<Page> {
  const { page } = await signedInPhone(system.browser, token)
  await page.goto(`${system.service.url}/pages/games/games`)
  await page.locator('.app-splash').waitFor({ state: 'detached' })
  await page.getByTestId('games-intro').waitFor()
  return page
}

/**
 * A single reading that does not wait for the text to change, so the tests poll it wherever TA has
 * to move first.
 */
const status = (page: Page) => page.getByTestId('game-status').innerText()

async function openGame(page: Page, key: string): Promise<void> {
  await page.getByTestId(`game-card-${key}`).tap()
  await page.getByTestId('game-status').waitFor()
}

describe('mini games', () => {
  it('lists the six games with the partner TA for a new account', async () => {
    const page = await openGames()
    expect(await page.getByTestId('games-intro').innerText()).toBe('陪TA玩一局')
    expect(await page.locator('.games-entry-title').allInnerTexts()).toEqual([
      '五子棋',
      '斗地主',
      '四子棋',
      '黑白棋',
      '记忆翻牌',
      '数字炸弹',
    ])
    await page.context().close()
  })

  it('plays a whole game of Connect Four by tapping columns', async () => {
    const page = await openGames()
    await openGame(page, 'connect4')
    const ends = ['你连成四子，赢了', 'TA 连成四子，这局输了', '棋盘满了，平局']
    // The 42 cells are shared by two players, which leaves the user 21 moves at most, so the limit
    // cannot cut a game short.
    for (let move = 0; move < 21; move++) {
      if (ends.includes(await status(page))) break
      expect(await status(page)).toBe('点一列落子')
      // the most central column that still has room, by its top cell
      let column = -1
      // Cells are numbered from the top row down, seven to a row: 0 to 6 are the top cells and 35
      // to 41 the bottom ones. A disc in a column's top cell means the column is full.
      for (const col of [3, 2, 4, 1, 5, 0, 6]) {
        if ((await page.getByTestId(`c4-cell-${col}`).getAttribute('data-disc')) === '0') {
          column = col
          break
        }
      }
      // Counted before the tap, because the status reads the same before the move and after TA's
      // answer. With 4 discs now, the user's next turn counts only at 6, once both players have
      // added one.
      const discs = await page.locator('[data-testid^="c4-cell-"]:not([data-disc="0"])').count()
      // The bottom cell stands for its whole column and may already hold a disc: column 3 is
      // tapped at cell 38 however high it is filled.
      await page.getByTestId(`c4-cell-${35 + column}`).tap()
      await expect
        .poll(
          async () => {
            const text = await status(page)
            const now = await page.locator('[data-testid^="c4-cell-"]:not([data-disc="0"])').count()
            return ends.includes(text) || (text === '点一列落子' && now === discs + 2)
          },
          { timeout: 5000 },
        )
        .toBe(true)
    }
    expect(ends).toContain(await status(page))
    await page.getByTestId('games-back').tap()
    await page.getByTestId('game-card-connect4').tap()
    expect(await status(page)).toBe('点一列落子')
    await page.context().close()
  })

  it('plays Number Bomb until somebody steps on the bomb', async () => {
    const page = await openGames()
    await openGame(page, 'bomb')
    expect(await page.getByText('从 1 到 100 之间猜，猜中炸弹的人输。').count()).toBe(1)
    const lost = /^(你踩中了炸弹 \d+|TA 踩中了炸弹 \d+，你赢了)$/
    // The limit turns a range that stopped narrowing into a failed check after the loop instead of
    // a test that never ends.
    for (let round = 0; round < 100 && !lost.test(await status(page)); round++) {
      const low = Number(await page.getByTestId('bomb-low').innerText())
      const high = Number(await page.getByTestId('bomb-high').innerText())
      expect(await status(page)).toBe(`轮到你猜（${low}–${high}）`)
      // The midpoint, rounded down, stays inside the range and about halves it: 1 and 100 give 50.
      await page.getByTestId('bomb-input').fill(String(Math.floor((low + high) / 2)))
      await page.getByTestId('bomb-guess').tap()
      // Here `^` belongs to the first alternative only; the bomb words come after 你 or TA, so they
      // have to match further into the text.
      await expect
        .poll(async () => /^轮到你猜|踩中了炸弹/.test(await status(page)), { timeout: 5000 })
        .toBe(true)
    }
    expect(await status(page)).toMatch(lost)
    expect(await page.getByTestId('bomb-guess').isDisabled()).toBe(true)
    expect(await page.locator('.bomb-verdict.is-hit').count()).toBe(1)
    await page.context().close()
  })

  it('deals a Doudizhu hand whose 20 cards each keep a 28 px strip at 390 px, bids and plays a card', async () => {
    const page = await openGames()
    await openGame(page, 'doudizhu')
    expect(await status(page)).toBe('你叫地主，还是让给手牌更好的那位？')
    await page.getByTestId('ddz-call').tap()
    expect(await page.getByTestId('ddz-message').innerText()).toBe('你叫了地主，三张底牌到手')
    const cards = page.getByTestId('ddz-hand-card')
    expect(await cards.count()).toBe(20)
    expect(await status(page)).toBe('轮到你，先出牌')

    // every card shows a strip on screen that belongs to it alone, at least 28 px wide
    const strips = await page.evaluate(() => {
      const nodes = [...document.querySelectorAll<HTMLElement>('[data-testid="ddz-hand-card"]')]
      return nodes.map((node) => {
        const box = node.getBoundingClientRect()
        const sibling = node.nextElementSibling?.getBoundingClientRect()
        // A card's own strip runs from its left edge to the left edge of the next card, and to its
        // own right edge for the last one. With edges at 10 and 40 the strip is 30 px wide and is
        // probed at x = 25, where the topmost card must be this one.
        const next = sibling ? sibling.left : box.right
        const x = (box.left + next) / 2
        const hit = document.elementFromPoint(x, box.top + 20)?.closest('[data-testid="ddz-hand-card"]')
        return { width: next - box.left, inside: box.left >= 0 && next <= innerWidth, mine: hit === node }
      })
    })
    expect(strips).toHaveLength(20)
    for (const strip of strips) {
      expect(strip.mine).toBe(true)
      expect(strip.inside).toBe(true)
      expect(strip.width).toBeGreaterThanOrEqual(28)
    }

    // a finger dragged across four cards picks them; dragged back from a picked one, drops them
    const centre = async (n: number) => {
      const box = (await cards.nth(n).boundingBox())!
      // Close to the left edge rather than at the real centre, which the next card may cover; 8 px
      // lies within the 28 px strip checked above.
      return { x: box.x + 8, y: box.y + 20 }
    }
    const drag = async (from: number, to: number) => {
      const start = await centre(from)
      const end = await centre(to)
      await page.mouse.move(start.x, start.y)
      await page.mouse.down()
      // Intermediate moves let the page see the finger on the cards in between: from card 0 to
      // card 3 that is about four moves for each strip.
      await page.mouse.move(end.x, end.y, { steps: 12 })
      await page.mouse.up()
    }
    const pressed = () =>
      page.locator('[data-testid="ddz-hand-card"][aria-pressed="true"]').evaluateAll((nodes) => nodes.length)
    await drag(0, 3)
    expect(await pressed()).toBe(4)
    await drag(3, 0)
    expect(await pressed()).toBe(0)

    // pick and drop an overlapped card by tapping its strip, then play the first card as a single
    const third = cards.nth(2)
    // The position counts from the card's top left corner. A plain tap aims at the middle, where
    // the overlapping neighbour could take it.
    await third.tap({ position: { x: 6, y: 30 } })
    expect(await third.getAttribute('aria-pressed')).toBe('true')
    await third.tap({ position: { x: 6, y: 30 } })
    expect(await third.getAttribute('aria-pressed')).toBe('false')
    const first = cards.first()
    // Read before the play, because `first` is looked up anew on each use and points to another
    // card once this one has left the hand.
    const playedId = await first.getAttribute('data-card-id')
    await first.tap({ position: { x: 6, y: 30 } })
    await page.getByTestId('ddz-play').tap()
    expect(await page.getByTestId('ddz-message').innerText()).toBe('你出了单张')
    expect(await cards.count()).toBe(19)
    expect(await page.locator(`[data-card-id="${playedId}"]`).count()).toBe(0)
    expect(await page.getByTestId('ddz-last-play').innerText()).toContain('单张')
    await expect.poll(() => status(page), { timeout: 5000 }).toMatch(/^(TA|TA的朋友)在想牌……$|^轮到你/)
    await page.context().close()
  })

  it('plays Doudizhu to the end: the result panel stands alone, without the action row', async () => {
    const page = await openGames()
    await openGame(page, 'doudizhu')
    await page.getByTestId('ddz-call').tap()
    const result = page.getByTestId('ddz-result')
    for (let turn = 0; turn < 60 && !(await result.count()); turn++) {
      await expect
        .poll(async () => (await result.count()) > 0 || (await status(page)).startsWith('轮到你'), {
          timeout: 8000,
        })
        .toBe(true)
      // The round may have ended while the others played, and the hint button is gone by then, so
      // a tap on it would only time out.
      if (await result.count()) break
      await page.getByTestId('ddz-hint').tap()
      const play = page.getByTestId('ddz-play')
      // After the hint, a play button still marked `is-off` means there is nothing to play, so the
      // turn is passed. The state is read from the class, not from a disabled attribute.
      if (await play.evaluate((node) => node.classList.contains('is-off')))
        await page.getByTestId('ddz-pass').tap()
      else await play.tap()
    }
    expect(await result.innerText()).toMatch(/你赢了|这局输了/)
    expect(await status(page)).toMatch(/^(你赢了这局|这局输了)$/)
    expect(await page.getByTestId('ddz-actions').count()).toBe(0)
    expect(await page.getByTestId('ddz-hint').count()).toBe(0)
    await result.getByRole('button', { name: '再来一局' }).tap()
    expect(await page.getByTestId('ddz-call').isVisible()).toBe(true)
    await page.context().close()
  })

  it('plays Reversi to the end: the result stands with no pass notice under it', async () => {
    const page = await openGames()
    await openGame(page, 'reversi')
    const over = /^(你赢了|TA 赢了|平局) \d+:\d+$/
    // A standard board starts with 60 free cells, so 64 moves are more than any game can take.
    for (let move = 0; move < 64 && !over.test(await status(page)); move++) {
      await expect
        .poll(async () => over.test(await status(page)) || (await status(page)) === '点一个绿点落子', {
          timeout: 10_000,
        })
        .toBe(true)
      if (over.test(await status(page))) break
      // Cells that cannot be played are disabled, so the first enabled one is a legal move; no
      // strategy is needed, as either result is accepted.
      await page.locator('[data-testid^="reversi-cell-"]:not([disabled])').first().tap()
    }
    expect(await status(page)).toMatch(over)
    expect(await page.locator('.game-notice').count()).toBe(0)
    await page.context().close()
  })

  it('the "困难" Connect Four opponent does not fall for the open three on the bottom row', async () => {
    const page = await openGames()
    await openGame(page, 'connect4')
    await page.getByTestId('level-hard').tap()
    expect(await page.getByTestId('level-hard').getAttribute('aria-checked')).toBe('true')
    const discAt = (index: number) => page.getByTestId(`c4-cell-${index}`).getAttribute('data-disc')
    // the user goes for the bottom row's middle: 3, 2, 4, then either end
    for (const col of [3, 2, 4, 1, 5]) {
      if ((await status(page)) !== '点一列落子') break
      // Skipping taken cells keeps the user's discs on the bottom row: a disc dropped into a
      // column whose bottom cell is empty lands there.
      if ((await discAt(35 + col)) !== '0') continue
      await page.getByTestId(`c4-cell-${35 + col}`).tap()
      await expect.poll(() => status(page), { timeout: 5000 }).not.toBe('TA 在想……')
    }
    expect(await status(page)).not.toBe('你连成四子，赢了')
    const bottom = await Promise.all([0, 1, 2, 3, 4, 5, 6].map((col) => discAt(35 + col)))
    // TA took a bottom cell beside the user's discs before three could stand open
    expect(bottom).toContain('2')
    await page.context().close()
  })
})
