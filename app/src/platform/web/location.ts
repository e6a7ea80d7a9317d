import type { ChosenPlace, Location as PlaceService, Position } from '../types'

const POSITION_TIMEOUT_MS = 20000
/** GeolocationPositionError.PERMISSION_DENIED */
const PERMISSION_DENIED = 1

/** A named place, as the member confirms it. */
export type NamedPosition = Position & { name: string }

/** Asks the member to name the place, starting at the position when there is one; null when they cancel. */
export type PlacePrompt = (position: Position | null) => Promise<NamedPosition | null>

/** Typed coordinates as a position, or null when either is not a number in its range. */
export function parseCoordinates(latitude: string, longitude: string): Position | null {
  const read = (text: string, limit: number): number | null => {
    if (!/^\s*-?\d+(\.\d+)?\s*$/.test(text)) return null
    const value = Number(text)
    return Math.abs(value) <= limit ? value : null
  }
  const lat = read(latitude, 90)
  const lng = read(longitude, 180)
  return lat === null || lng === null ? null : { latitude: lat, longitude: lng }
}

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
 * place, and they name it themselves; they may type the coordinates instead,
 * which they must where the position cannot be read.
 */
export function createWebLocation(
  askPlace: PlacePrompt,
  openPage: (url: string) => void,
  getPosition: () => Promise<Position> = () => readPosition(),
): PlaceService {
  return {
    getPosition,
    async openMap(place) {
      openPage(mapUrl(place))
    },
    async choosePlace(): Promise<ChosenPlace> {
      const position = await getPosition().catch(() => null)
      const place = await askPlace(position)
      if (!place) throw new Error('已取消选择地点')
      return { ...place, address: place.name }
    },
  }
}
