import type { ChosenPlace, Location as PlaceService, Position } from '../types'

const POSITION_TIMEOUT_MS = 20000
/** GeolocationPositionError.PERMISSION_DENIED */
const PERMISSION_DENIED = 1

export type PlaceNamePrompt = (position: Position) => Promise<string | null>

/** A web map with a marker at the position (longitude first, as the map expects). */
export function mapUrl(place: Position & { name?: string; address?: string }): string {
  const label = place.name || place.address || ''
  const marker = `https://uri.amap.com/marker?position=${place.longitude},${place.latitude}`
  return label ? `${marker}&name=${encodeURIComponent(label)}` : marker
}

export function readPosition(nav: { geolocation?: Geolocation } = navigator): Promise<Position> {
  return new Promise((resolve, reject) => {
    const geolocation = nav.geolocation
    if (!geolocation) {
      reject(new Error('浏览器不支持定位'))
      return
    }
    geolocation.getCurrentPosition(
      ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
      (error) =>
        reject(new Error(error.code === PERMISSION_DENIED ? '未允许获取位置信息' : '无法获取当前位置', { cause: error })),
      { enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS, maximumAge: 60000 },
    )
  })
}

/**
 * A browser has no map chooser: the member's current position stands for the
 * place, and they name it themselves.
 */
export function createWebLocation(
  askName: PlaceNamePrompt,
  openPage: (url: string) => void,
  getPosition: () => Promise<Position> = () => readPosition(),
): PlaceService {
  return {
    getPosition,
    async openMap(place) {
      openPage(mapUrl(place))
    },
    async choosePlace(): Promise<ChosenPlace> {
      const position = await getPosition()
      const name = await askName(position)
      if (!name) throw new Error('已取消选择地点')
      return { ...position, name, address: name }
    },
  }
}
