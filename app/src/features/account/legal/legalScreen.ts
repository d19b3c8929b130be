// Leaving the legal screen: back to the page beneath, or to the mine hub when it was opened first.
import { navigateBack, reLaunch, stackDepth } from '../../../platform'

export const MINE_ROUTE = '/pages/mine/index'

export function finishReading(): void {
  if (stackDepth() > 1) navigateBack()
  else reLaunch(MINE_ROUTE)
}
