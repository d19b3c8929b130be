// The update check started by hand from the settings screen; a second tap while one runs is ignored.
import { ref } from 'vue'
import { checkForUpdate } from '../../../core/update'

export function createManualUpdate(check: (silent: boolean) => Promise<void> = checkForUpdate) {
  const busy = ref(false)
  async function run(): Promise<void> {
    if (busy.value) return
    busy.value = true
    try {
      await check(false)
    } finally {
      busy.value = false
    }
  }
  return { busy, run }
}
