// The two opponents of the board games: a one-move heuristic as "普通", one that searches ahead as "困难".

export type Level = 'normal' | 'hard'

export const LEVELS: ReadonlyArray<{ key: Level; label: string }> = [
  { key: 'normal', label: '普通' },
  { key: 'hard', label: '困难' },
]

/** Picks one of equally good moves, so the strong opponent does not play the same game every time. */
export function pickAmong<T>(moves: readonly T[], random: () => number): T {
  const at = Math.min(moves.length - 1, Math.floor(random() * moves.length))
  return moves[Math.max(0, at)]
}
