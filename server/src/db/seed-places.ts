import { copyFileSync, mkdirSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { findMemberByMobile } from '../domains/members.ts'
import { createStation } from '../domains/stations.ts'
import type { SeedInput } from './seed.ts'

// Demo places: barter stations with real coordinates in several cities (the
// first few around the demo position in Hangzhou, 30.2741, 120.1551). Pictures
// are our own artwork, copied into uploads/places/.

const ASSETS = fileURLToPath(new URL('../../assets/places/', import.meta.url))
const picture = (name: string): string => `/uploads/places/${name}`

function copyAssets(from: string, uploadsDir: string, folder: string): void {
  const target = join(uploadsDir, folder)
  mkdirSync(target, { recursive: true })
  for (const name of readdirSync(from)) copyFileSync(join(from, name), join(target, name))
}

/** The demo member who runs station 1 (the station role's level). */
const STATION_KEEPER = '13800000003'

/** [city code, name, latitude, longitude, address, monthly turnover] */
const STATIONS: [number, string, number, number, string, number][] = [
  [330100, '武林广场易货站', 30.2718, 120.1632, '拱墅区武林广场1号', 326],
  [330100, '西湖文化广场易货站', 30.2795, 120.1659, '拱墅区中山北路西湖文化广场', 218],
  [330100, '湖滨易货站', 30.2585, 120.1645, '上城区湖滨路23号', 402],
  [330100, '黄龙易货站', 30.2715, 120.1300, '西湖区黄龙路5号', 157],
  [330100, '钱江新城易货站', 30.2455, 120.2105, '上城区富春路188号', 275],
  [330100, '滨江易货站', 30.2085, 120.2120, '滨江区江南大道588号', 96],
  [330100, '西溪易货站', 30.2730, 120.0630, '西湖区五常大道1号', 133],
  [330100, '运河易货站', 30.3180, 120.1420, '拱墅区小河路488号', 88],
  [330100, '下沙易货站', 30.3100, 120.3500, '钱塘区学源街998号', 61],
  [330100, '未来科技城易货站', 30.2830, 120.0000, '余杭区文一西路1818号', 74],
  [310100, '人民广场易货站', 31.2304, 121.4737, '黄浦区人民大道200号', 512],
  [310100, '陆家嘴易货站', 31.2397, 121.4998, '浦东新区世纪大道100号', 388],
  [310100, '徐家汇易货站', 31.1950, 121.4370, '徐汇区肇嘉浜路1111号', 240],
  [310100, '五角场易货站', 31.2990, 121.5140, '杨浦区淞沪路8号', 172],
  [110100, '王府井易货站', 39.9145, 116.4110, '东城区王府井大街138号', 455],
  [110100, '中关村易货站', 39.9830, 116.3160, '海淀区中关村大街27号', 301],
  [110100, '国贸易货站', 39.9090, 116.4600, '朝阳区建国门外大街1号', 266],
  [440100, '天河城易货站', 23.1370, 113.3240, '天河区天河路208号', 349],
  [440100, '北京路易货站', 23.1250, 113.2700, '越秀区北京路168号', 210],
  [510100, '春熙路易货站', 30.6570, 104.0800, '锦江区春熙路99号', 290],
  [500100, '解放碑易货站', 29.5580, 106.5770, '渝中区民族路166号', 230],
  [350200, '中山路易货站', 24.4540, 118.0790, '思明区中山路288号', 145],
  [430100, '五一广场易货站', 28.1960, 112.9770, '芙蓉区五一大道389号', 188],
]

async function seedStations({ db, now }: SeedInput): Promise<void> {
  const keeper = (await findMemberByMobile(db, STATION_KEEPER))?.id ?? null
  for (const [i, [cityId, name, latitude, longitude, address, turnover]] of STATIONS.entries()) {
    const id = await createStation(
      db,
      // The first station is the demo station keeper's (the station role's id 1); the rest are the platform's.
      { memberId: i === 0 ? keeper : null, name, cityId, address, latitude, longitude, image: picture(`station-${(i % 3) + 1}.svg`), phone: '400-800-1234' },
      now,
    )
    await db.updateTable('stations').set({ turnover, hits: (turnover * 7) % 1000 }).where('id', '=', id).execute()
  }
}

/** Demo stations, shops, local goods, articles, downloads and troubles. */
export async function seedPlaces(input: SeedInput): Promise<void> {
  copyAssets(ASSETS, input.uploadsDir, 'places')
  await seedStations(input)
}
