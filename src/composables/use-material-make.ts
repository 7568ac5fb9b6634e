// "立即制作" on a catalogue material: the checks before the shared make sequence, and the
// progress each making screen shows.
import { createWork, type MadeWork, type Material } from '@/api/catalogue'
import { videoResultRoute } from '@/manifest'
import { $toast, isSignedIn } from '@/runtime'
import { useMakeWork, type MakeWorkState, type ProgressStep } from './use-make-work'

const steps = (delays: number[]): ProgressStep[] =>
  [10, 40, 60, 80, 90, 97, 98, 99].map((nums, i) => ({ nums, delay: delays[i] }))

export const SECTION_STEPS = steps([800, 1000, 800, 1400, 800, 1500, 1500, 1500])
// The category list holds 80 % longer before 90.
export const CATEGORY_LIST_STEPS = steps([800, 1000, 800, 1400, 2800, 1500, 1500, 1500])
// The composer's count reaches 99 twelve seconds after its overlay shows.
export const COMPOSER_STEPS = steps([1000, 1000, 900, 3400, 1200, 1500, 1500, 1500])

export interface MaterialMakeOptions {
  /** The home screen asks for sign-in first; the other screens leave that to the service's 401. */
  requireSignIn?: boolean
  progress: 'random' | readonly ProgressStep[]
  preload?: boolean
}

export function useMaterialMake(state: MakeWorkState, options: MaterialMakeOptions) {
  const work = useMakeWork<MadeWork>(state, { progress: options.progress, route: videoResultRoute, preload: options.preload })

  return function makeFrom(material: Material): void {
    if (work.isRunning()) return
    if (options.requireSignIn) {
      state.nums = 0
      if (!isSignedIn()) {
        $toast('请先登录~')
        return
      }
    }
    // An absent video is the service's to judge; only an empty one is known to be unusable.
    if (material.attachfile === '') {
      $toast('该素材暂无可用视频~')
      return
    }
    void work.make(() => createWork(material.id))
  }
}
