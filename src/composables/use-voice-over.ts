// The composer's voice-over sheet: the recommended and own lists with their preview player, and
// recording one on the spot.
import { myMaterials, recommendedVoiceOvers, type VoiceOverRow } from '@/api/creation'
import { succeeded, UPLOAD_PATH, upload, uploaded } from '@/config/api'
import type { PickedFile } from '@/platform'
import { $toast, onBackPress, onOutOfSight, onShow } from '@/runtime'
import { useAudioPreview } from './use-audio-preview'
import { usePagedField } from './use-paged-field'
import type { usePermissionGate } from './use-permission-gate'
import { useRecorder, type RecordingState } from './use-recorder'

export const RECOMMENDED = '/api/Center/oralbroadlst'
export const MINE = '/api/Card/mymaterbroadlst'

/** The sheet's fields of the composer's state record. */
export interface VoiceOverState extends RecordingState {
  musicShow: boolean
  popact: number
  popUrl: string
  poplist: VoiceOverRow[]
  page: number
  oralbroad: string
}

export function useVoiceOver(state: VoiceOverState, gate: ReturnType<typeof usePermissionGate>) {
  const preview = useAudioPreview({ loop: true, volume: 0.3 })
  // the upload never rejects: it reports its own failure
  const recorder = useRecorder(state, (file) => void uploadRecording(file))

  const list = usePagedField(
    state,
    'poplist',
    async (page) => {
      if (state.popUrl === MINE) {
        const r = await succeeded(myMaterials(page, 2))
        return r && (r.data?.data ?? []).map((m) => ({ ...m, play: false }))
      }
      const r = await succeeded(recommendedVoiceOvers(page))
      return r && (r.data ?? []).map((v) => ({ ...v, play: false }))
    },
    // overlapping loads (a quick return, a reach-end) never show a voice-over twice
    { key: (v) => v.id },
  )

  function setTab(tab: number): void {
    state.popact = tab
    // the rows go away with the list or the recording panel, and with them the only stop control
    preview.stop()
    if (tab === 3) return
    state.popUrl = tab === 1 ? RECOMMENDED : MINE
    void list.reload()
  }

  function play(record: VoiceOverRow): void {
    preview.play(state.poplist, record, record.attachfile || record.out_url || '')
  }

  function choose(record: VoiceOverRow): void {
    state.oralbroad = (state.popact === 1 ? record.attachfile : record.out_url) ?? ''
    state.musicShow = false
  }

  function tapRecord(): void {
    gate.run('microphone', () => recorder.toggle())
  }

  function cancelRecording(): void {
    recorder.stop(false)
    state.musicShow = false
  }

  async function uploadRecording(file: PickedFile): Promise<void> {
    const reply = uploaded(await upload(UPLOAD_PATH, file, { formData: { matetype: 2 } }))
    if (!reply) return
    state.oralbroad = reply.data?.fullurl ?? ''
    $toast('录入成功')
    state.musicShow = false
  }

  onShow(() => {
    if (state.popact === 1 || state.popact === 2) void list.reload()
  })
  onOutOfSight(() => {
    recorder.stopCounter()
    preview.stop()
  })
  onBackPress(() => recorder.stopCounter())

  return {
    setTab,
    play,
    stop: (record: VoiceOverRow) => preview.stop(record),
    choose,
    more: () => void list.loadMore(),
    tapRecord,
    cancelRecording,
    saveRecording: () => recorder.stop(true),
  }
}
