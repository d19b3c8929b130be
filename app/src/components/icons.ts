// The app's own glyphs (24 × 24, outline and filled forms), drawn by AppIcon.

export interface IconPath {
  /**
   * Path data in the coordinates of the 24 × 24 canvas.
   */
  d: string
  /** Filled shapes; the others are 1.8 px strokes. */
  fill?: boolean
}

/**
 * Shared by the outline and the filled chat glyph, so an edit changes both. The body spans x 4 to
 * 20 and y 4 to 17, and the tail hangs below it at the left.
 */
const bubble =
  'M4 6.5A2.5 2.5 0 0 1 6.5 4h11A2.5 2.5 0 0 1 20 6.5v8a2.5 2.5 0 0 1-2.5 2.5H11l-4.3 3.3c-.5.4-1.2 0-1.2-.6V17A2.5 2.5 0 0 1 4 14.5z'
const heart = 'M12 20s-7.5-4.6-7.5-10.2A4.3 4.3 0 0 1 12 7a4.3 4.3 0 0 1 7.5 2.8C19.5 15.4 12 20 12 20z'
/**
 * Only the rounded frame, from y 5 to 20; the entries below add the rings as separate strokes.
 */
const calendar =
  'M4 7.5A2.5 2.5 0 0 1 6.5 5h11A2.5 2.5 0 0 1 20 7.5v10a2.5 2.5 0 0 1-2.5 2.5h-11A2.5 2.5 0 0 1 4 17.5z'
/**
 * A circle of radius 4 around (12, 8.2), made of two half arcs.
 */
const head = 'M12 12.2a4 4 0 1 0 0-8 4 4 0 0 0 0 8z'
/**
 * An open half circle for the shoulders; the filled person repeats it with a closing z.
 */
const body = 'M4.5 20.5a7.5 7.5 0 0 1 15 0'

/**
 * The keys are plain strings, so the compiler does not catch a misspelt name. A filled variant
 * takes the outline's name plus "-filled".
 */
export const icons: Record<string, IconPath[]> = {
  chat: [{ d: bubble }, { d: 'M8.5 10.5h7M8.5 13.5h4' }],
  'chat-filled': [{ d: bubble, fill: true }],
  heart: [{ d: heart }],
  'heart-filled': [{ d: heart, fill: true }],
  compose: [{ d: 'M4.5 19.5h15' }, { d: 'M6 15.5l9.6-9.6a2 2 0 0 1 2.8 2.8L8.8 18.3 5.5 19z' }],
  calendar: [{ d: calendar }, { d: 'M4 10h16M8.5 3v4M15.5 3v4' }],
  'calendar-filled': [{ d: calendar, fill: true }, { d: 'M8.5 3v4M15.5 3v4' }],
  person: [{ d: head }, { d: body }],
  'person-filled': [
    { d: head, fill: true },
    { d: 'M4.5 20.5a7.5 7.5 0 0 1 15 0z', fill: true },
  ],
  bell: [{ d: 'M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 2h-15z' }, { d: 'M10 20.5a2 2 0 0 0 4 0' }],
  plus: [{ d: 'M12 5v14M5 12h14' }],
  search: [{ d: 'M10.5 17a6.5 6.5 0 1 0 0-13 6.5 6.5 0 0 0 0 13zM15.5 15.5L20 20' }],
  gear: [
    { d: 'M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6z' },
    {
      d: 'M19.4 13.5l1.6 1.2-2 3.4-1.9-.7a7.6 7.6 0 0 1-2.3 1.3L14.5 21h-5l-.3-2.3a7.6 7.6 0 0 1-2.3-1.3l-1.9.7-2-3.4 1.6-1.2a7.7 7.7 0 0 1 0-3l-1.6-1.2 2-3.4 1.9.7a7.6 7.6 0 0 1 2.3-1.3L9.5 3h5l.3 2.3a7.6 7.6 0 0 1 2.3 1.3l1.9-.7 2 3.4-1.6 1.2a7.7 7.7 0 0 1 0 3z',
    },
  ],
  back: [{ d: 'M15 5l-7 7 7 7' }],
  close: [{ d: 'M6 6l12 12M18 6L6 18' }],
  'chevron-right': [{ d: 'M9.5 5.5l6.5 6.5-6.5 6.5' }],
  sparkle: [{ d: 'M12 3l1.9 5.6L19.5 10l-5.6 1.9L12 17.5l-1.9-5.6L4.5 10l5.6-1.4z', fill: true }],
}
