/*
 * Checks the map links, the position reading and the place choosing of the web platform without a
 * real browser. A small fake answers or fails in place of geolocation, while the name prompt, the
 * page opener and the position reader are passed in as arguments. Choosing a place reads the
 * position first and asks for a name after that, so a failure at either step rejects the choice.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebLocation, mapUrl, readPosition, type PlaceNamePrompt } from '@/platform/web/location'

const HERE = { latitude: 39.908823, longitude: 116.39747 }

/** A geolocation that answers the position or fails with the given error code. */
const geolocation = (outcome: typeof HERE | { code: number }) => ({
  geolocation: {
    // Just one of the two callbacks runs, at once: an outcome with a `code` goes to `fail`, while
    // `HERE`, which has none, goes to `ok` as the coordinates.
    getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback) =>
      'code' in outcome ? fail(outcome as GeolocationPositionError) : ok({ coords: outcome } as GeolocationPosition),
  } as unknown as Geolocation,
})

describe('web location', () => {
  // `HERE` lists latitude first, but the link needs `116.39747,39.908823`. The name holds a space
  // and an `&`, which unencoded would end the `name` parameter early.
  it.each([
    ['a name, url-encoded', { ...HERE, name: '天安门 广场&东' }, `https://uri.amap.com/marker?position=116.39747,39.908823&name=${encodeURIComponent('天安门 广场&东')}`],
    ['the address where there is no name', { ...HERE, address: '东长安街' }, `https://uri.amap.com/marker?position=116.39747,39.908823&name=${encodeURIComponent('东长安街')}`],
    ['no label at all', HERE, 'https://uri.amap.com/marker?position=116.39747,39.908823'],
  ])('puts the marker longitude first, with %s', (_what, place, url) => {
    expect(mapUrl(place)).toBe(url)
  })

  it('opens the map in a new page', async () => {
    const openPage = vi.fn()
    await createWebLocation(vi.fn(), openPage).openMap({ ...HERE, name: '站' })
    expect(openPage).toHaveBeenCalledWith(mapUrl({ ...HERE, name: '站' }))
  })

  // The codes are those of the Geolocation standard. Only a refusal has its own message;
  // unavailable and timed out share one.
  it.each([
    ['refused', { code: 1 }, '未允许获取位置信息'],
    ['unavailable', { code: 2 }, '无法获取当前位置'],
    ['timed out', { code: 3 }, '无法获取当前位置'],
  ])('rejects a position that is %s', async (_what, error, message) => {
    await expect(readPosition(geolocation(error))).rejects.toThrow(message)
  })

  it('rejects where the browser has no geolocation', async () => {
    await expect(readPosition({})).rejects.toThrow('浏览器不支持定位')
  })

  it('reads the position', async () => {
    await expect(readPosition(geolocation(HERE))).resolves.toEqual(HERE)
  })

  it('chooses the current position under the name the member gives', async () => {
    const askName = vi.fn<PlaceNamePrompt>().mockResolvedValue('老街小店')
    // The third argument replaces the position reader. The one name given fills both `name` and
    // `address`.
    const place = await createWebLocation(askName, vi.fn(), async () => HERE).choosePlace()
    expect(askName).toHaveBeenCalledWith(HERE)
    expect(place).toEqual({ ...HERE, name: '老街小店', address: '老街小店' })
  })

  it('rejects the choice when the member cancels naming it', async () => {
    // A prompt that resolves to null means the member cancelled.
    const location = createWebLocation(vi.fn<PlaceNamePrompt>().mockResolvedValue(null), vi.fn(), async () => HERE)
    await expect(location.choosePlace()).rejects.toThrow('已取消选择地点')
  })

  it('rejects the choice, asking nothing, when the position is refused', async () => {
    const askName = vi.fn<PlaceNamePrompt>()
    // The real `readPosition` is used here, so its message has to come through `choosePlace`
    // unchanged.
    const location = createWebLocation(askName, vi.fn(), () => readPosition(geolocation({ code: 1 })))
    await expect(location.choosePlace()).rejects.toThrow('未允许获取位置信息')
    expect(askName).not.toHaveBeenCalled()
  })
})
