import { onOutOfSight, onUnload } from '@/runtime'
import { platform } from '@/platform'

export interface PlayableRecord {
  play: boolean
}

export interface AudioPreviewOptions {
  loop?: boolean
  volume?: number
  /** Stop when the page is covered (the page may also stop it itself). */
  stopOnHide?: boolean
}

/**
 * The one audio player of a screen: each preview sets its source, so starting one stops the other.
 * It ends with the page.
 */
export function useAudioPreview(options: AudioPreviewOptions = {}) {
  const player = platform().media.createAudio()
  player.loop = options.loop ?? true
  player.volume = options.volume ?? 1
  let current: PlayableRecord[] | null = null

  function clearFlags(): void {
    current?.forEach((r) => (r.play = false))
  }

  const preview = {
    player,
    /** Plays `src` for `record`, moving the play flag of `list` to it. */
    play(list: PlayableRecord[], record: PlayableRecord, src: string): void {
      list.forEach((r) => (r.play = false))
      current = list
      player.stop()
      player.src = src
      player.play()
      record.play = true
    },
    /** Stops the player; the records' flags go off. */
    stop(record?: PlayableRecord): void {
      player.stop()
      if (record) record.play = false
      else clearFlags()
    },
  }
  if (options.stopOnHide) onOutOfSight(() => preview.stop())
  onUnload(() => player.destroy())
  return preview
}
