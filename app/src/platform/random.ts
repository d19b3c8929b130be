// Uniform numbers in [0, 1) from the cryptographic source.
import type { RandomFacility } from './types'

export function createCryptoRandom(): RandomFacility {
  return {
    secure() {
      const word = new Uint32Array(1)
      globalThis.crypto.getRandomValues(word)
      return word[0] / 0x100000000
    },
  }
}
