// The outline glyphs of the profile's six feature cells (24 × 24, 1.8 px strokes).
import type { CellIcon } from './profile'

/**
 * Each cell id maps to a list of path data, since a glyph may need several paths: snapshots has
 * three, skills one. The Record type makes the compiler ask for an entry when CellIcon gains an
 * id.
 */
export const cellIconPaths: Record<CellIcon, string[]> = {
  report: ['M6 4.5h9l3 3v12h-12z', 'M9 12.5h6M9 15.5h6M9 9.5h3'],
  test: [
    'M12 20s-7.5-4.6-7.5-10.2A4.3 4.3 0 0 1 12 7a4.3 4.3 0 0 1 7.5 2.8C19.5 15.4 12 20 12 20z',
    'M9 11.5h6',
  ],
  skills: ['M12 3.5l2.4 5.1 5.6.7-4.1 3.9 1 5.5L12 16l-4.9 2.7 1-5.5L4 9.3l5.6-.7z'],
  moments: [
    'M12 15.5a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7z',
    'M4.5 8.5A2 2 0 0 1 6.5 6.5h2L10 4.5h4l1.5 2h2a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2h-11a2 2 0 0 1-2-2z',
  ],
  snapshots: ['M12 20a8 8 0 1 0-8-8', 'M4 7.5V12h4.5', 'M12 8v4.5l3 2'],
  companion: [
    'M12 20.5c-3.6 0-6-2.4-6-5.6 0-3.7 3.2-5.5 4-9.4 2.9 1.7 4.2 4.3 4 7 1-.5 1.7-1.4 2-2.6 1.3 1.4 2 3.2 2 5 0 3.2-2.4 5.6-6 5.6z',
  ],
}
