import type { Position } from '../types'
import { mountDetached } from './mountDetached'
import PlaceNameDialog from './PlaceNameDialog.vue'

/** Asks the member to name the place at the position; null when they cancel. */
export function askPlaceName(position: Position): Promise<string | null> {
  return new Promise((resolve) => {
    const unmount = mountDetached(PlaceNameDialog, {
      latitude: position.latitude,
      longitude: position.longitude,
      onDone: (name: string | null) => {
        setTimeout(unmount, 0)
        resolve(name)
      },
    })
  })
}
