import { ref } from 'vue'

/**
 * A screen's one load of a list: `pending` holds until the load has ended (answered, refused or
 * unanswered), so the list's "nothing here" text waits for an answer.
 */
export function usePendingLoad(load: () => Promise<unknown>) {
  const pending = ref(true)
  async function run(): Promise<void> {
    pending.value = true
    try {
      await load()
    } finally {
      pending.value = false
    }
  }
  return { pending, run }
}
