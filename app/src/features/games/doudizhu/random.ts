// The uniform source Doudizhu deals with: one unsigned 32-bit value of the device's cryptographic source over 2^32.
import { secureRandom } from '../../../platform'

const TWO_POW_32 = 4294967296

export function randomUnit(): number {
  // whole 32-bit steps, whatever precision the device source offers
  return Math.floor(secureRandom() * TWO_POW_32) / TWO_POW_32
}
