import type { Position } from '../types'
import type { NamedPosition } from './location'
import { mountDetached } from './mountDetached'
import PlaceNameDialog from './PlaceNameDialog.vue'

/** Asks the member to name the place, at the position or at coordinates they type; null when they cancel. */
export function askPlace(position: Position | null): Promise<NamedPosition | null> {
  return new Promise((resolve) => {
    const unmount = mountDetached(PlaceNameDialog, {
      position,
      onDone: (place: NamedPosition | null) => {
        setTimeout(unmount, 0)
        resolve(place)
      },
    })
  })
}
