// The spark flame's proportions and paint: a box 1.16 times as high as wide, lit in warm colours or dimmed grey.

export const FLAME_DEFAULT_SIZE = 24
export const FLAME_HEIGHT_RATIO = 1.16

export function flameBox(size: number): { width: number; height: number } {
  const width = Number.isFinite(size) && size > 0 ? size : FLAME_DEFAULT_SIZE
  return { width, height: Math.round(FLAME_HEIGHT_RATIO * width) }
}

export interface FlamePaint {
  bodyTop: string
  bodyBottom: string
  coreTop: string
  coreBottom: string
  glow: boolean
}

const LIT: FlamePaint = {
  bodyTop: '#ef5b7f',
  bodyBottom: '#ff9a55',
  coreTop: '#ffe6a6',
  coreBottom: '#fff8e4',
  glow: true,
}

// dimmed is flat: both stops of each gradient carry the same colour
const DIM: FlamePaint = {
  bodyTop: '#e6dcdf',
  bodyBottom: '#e6dcdf',
  coreTop: '#f7f1f2',
  coreBottom: '#f7f1f2',
  glow: false,
}

export function flamePaint(dim: boolean): FlamePaint {
  return dim ? DIM : LIT
}

/** The outline of the body and the core on a 100 × 116 canvas. */
export const FLAME_BODY_PATH =
  'M50 2 C61 20 88 38 90 70 C92 96 73 114 50 114 C27 114 8 96 10 70 C11 52 21 40 30 29 ' +
  'C31 40 36 47 43 50 C39 34 41 17 50 2 Z'
export const FLAME_CORE_PATH =
  'M50 56 C58 67 69 77 69 91 C69 103 61 110 50 110 C39 110 31 103 31 91 C31 79 42 68 50 56 Z'
