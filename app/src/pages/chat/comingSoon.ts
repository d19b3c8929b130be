// Entries of the chat whose panels and players are still being built answer with a short note.
import { showToast } from '../../platform'

export const COMING_SOON = '即将上线'

export function comingSoon(): void {
  showToast({ title: COMING_SOON, icon: 'none' })
}
