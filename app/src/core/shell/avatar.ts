// The name-coloured avatar: the same name gets the same colour pair on every screen and at every size.

export interface AvatarColors {
  background: string
  color: string
}

export const avatarPalette: readonly AvatarColors[] = [
  { background: '#f4c7d4', color: '#8d3450' },
  { background: '#f1d7bf', color: '#8a5a2b' },
  { background: '#d8cfe8', color: '#59477a' },
  { background: '#cfe3da', color: '#3f6b5a' },
  { background: '#f3d3c6', color: '#8f4e3c' },
]

export function avatarColors(name: string | null | undefined): AvatarColors {
  const text = typeof name === 'string' ? name : ''
  let h = 0
  for (let i = 0; i < text.length; i++) h = (31 * h + text.charCodeAt(i)) % 997
  return avatarPalette[h % avatarPalette.length]
}

export function avatarMetrics(size: number): { size: number; radius: number; fontSize: number } {
  return { size, radius: Math.round(0.3 * size), fontSize: Math.round(0.38 * size) }
}
