// The composer's music and category lists: loaded when the screen is created, asked for again on a
// later show when they did not arrive, and the two pickers that choose from them.
import { computed, ref } from 'vue'
import type { PickerConfirmEventParams } from 'vant'
import { fetchCategories } from '@/api/catalogue'
import { musicList, type Category, type MusicRecord } from '@/api/creation'
import { NETWORK_TROUBLE } from '@/config/api'
import { $toast, onLoad, onShow } from '@/runtime'

export const DEFAULT_MUSIC: readonly MusicRecord[] = ['春天里', '基尼泰昧', '雇佣者', '皇家一号', '哇哈哈哈'].map((title) => ({
  title,
}))

/** The list and choice fields of the composer's state record. */
export interface ComposerListsState {
  classList: Category[]
  classVal: string
  typeid: number
  typename: string
  musicList: MusicRecord[]
  musicItem: number[]
  musicVal: string
  musicname: string
  backmusic: string
}

export function useComposerLists(state: ComposerListsState) {
  const pickers = ref({ category: false, music: false })
  const categoryColumns = computed(() => state.classList.map((c) => ({ text: c.title, value: c.id })))
  const musicColumns = computed(() => state.musicList.map((m, i) => ({ text: m.title, value: i })))

  // Without categories no order can ever be sent, and a tab page is not created a second time.
  let lists: 'loading' | 'loaded' | 'failed' = 'loading'

  function refused(): false {
    $toast(NETWORK_TROUBLE)
    return false
  }

  async function fetchLists(): Promise<boolean> {
    const music = await musicList()
    if (!music) return false
    if (music.code !== 1) return refused()
    const classes = await fetchCategories()
    if (!classes) return false
    if (classes.code !== 1) return refused()
    state.musicList = music.data ?? []
    state.classList = classes.data ?? []
    return true
  }

  async function loadLists(): Promise<void> {
    lists = 'loading'
    lists = (await fetchLists()) ? 'loaded' : 'failed'
  }

  function confirmCategory({ selectedOptions }: PickerConfirmEventParams): void {
    pickers.value.category = false
    const chosen = state.classList.find((c) => c.id === selectedOptions[0]?.value)
    if (!chosen) return
    state.classVal = chosen.title
    state.typename = chosen.title
    state.typeid = chosen.id
  }

  function confirmMusic({ selectedValues }: PickerConfirmEventParams): void {
    pickers.value.music = false
    const index = Number(selectedValues[0])
    const chosen = state.musicList[index]
    if (!chosen) return
    state.musicItem = [index]
    state.musicVal = chosen.title
    state.musicname = chosen.title
    // the names shown before the service's list arrives carry no address: the default music stays
    if (chosen.attachfile) state.backmusic = chosen.attachfile
  }

  onLoad(() => void loadLists())
  onShow(() => {
    if (lists === 'failed') void loadLists()
  })

  return { pickers, categoryColumns, musicColumns, confirmCategory, confirmMusic }
}
