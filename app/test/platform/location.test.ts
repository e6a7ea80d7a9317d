/*
 * Covers the browser's location support: building a map link, reading the position, choosing a
 * place and parsing typed coordinates. createWebLocation takes the place prompt, the page opener
 * and optionally a position reader, so the tests replace each with a stub. choosePlace ties them
 * together by reading the position, passing it to the prompt and completing the answer.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebLocation, mapUrl, parseCoordinates, readPosition, type PlacePrompt } from '@/platform/web/location'

const HERE = { latitude: 39.908823, longitude: 116.39747 }

/** A geolocation that answers the position or fails with the given error code. */
const geolocation = (outcome: typeof HERE | { code: number }) => ({
  geolocation: {
    // Either callback is called at once, chosen by whether the outcome has a code, so no timer is
    // involved.
    getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback) =>
      'code' in outcome ? fail(outcome as GeolocationPositionError) : ok({ coords: outcome } as GeolocationPosition),
  } as unknown as Geolocation,
})

describe('web location', () => {
  // The object holds latitude 39.908823 first, but the link must say 116.39747,39.908823. The
  // first label contains a space and an ampersand; left unencoded, the ampersand would end the
  // name parameter early.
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

  // Code 1 is the standard's permission denial and has its own message; codes 2 and 3 share one.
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

  it('chooses the place the member confirms, starting at the current position', async () => {
    const askPlace = vi.fn<PlacePrompt>().mockResolvedValue({ ...HERE, name: '老街小店' })
    const place = await createWebLocation(askPlace, vi.fn(), async () => HERE).choosePlace()
    expect(askPlace).toHaveBeenCalledWith(HERE)
    // The prompt gave only a name, so the name is used as the address too.
    expect(place).toEqual({ ...HERE, name: '老街小店', address: '老街小店' })
  })

  it('rejects the choice when the member cancels naming it', async () => {
    const location = createWebLocation(vi.fn<PlacePrompt>().mockResolvedValue(null), vi.fn(), async () => HERE)
    await expect(location.choosePlace()).rejects.toThrow('已取消选择地点')
  })

  it('asks for typed coordinates when the position is refused, and takes them', async () => {
    const typed = { latitude: 22.543096, longitude: 114.057865, name: '福田站' }
    const askPlace = vi.fn<PlacePrompt>().mockResolvedValue(typed)
    // The refusal does not end the choice: it reaches the prompt as null, meaning there is no
    // starting position.
    const location = createWebLocation(askPlace, vi.fn(), () => readPosition(geolocation({ code: 1 })))
    await expect(location.choosePlace()).resolves.toEqual({ ...typed, address: '福田站' })
    expect(askPlace).toHaveBeenCalledWith(null)
  })

  // Surrounding spaces are accepted and the limits 90 and 180 are included. An empty string must
  // give null, although Number('') is 0, and '1e2' is refused although it equals 100, which is in
  // range. A decimal comma is refused as well.
  it.each([
    ['22.543096', '114.057865', { latitude: 22.543096, longitude: 114.057865 }],
    [' -33.9 ', '-70', { latitude: -33.9, longitude: -70 }],
    ['90', '180', { latitude: 90, longitude: 180 }],
    ['90.1', '10', null],
    ['10', '-180.5', null],
    ['', '114', null],
    ['22.5', '1e2', null],
    ['22,5', '114', null],
  ])('reads typed coordinates %j, %j as %j', (latitude, longitude, position) => {
    expect(parseCoordinates(latitude, longitude)).toEqual(position)
  })
})
