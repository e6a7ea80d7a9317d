import type { SeedInput } from './seed.ts'

/** Demo shops, categories, goods with pictures, comments, coupons, addresses and gift packs. */
export function seedShopping(_input: SeedInput): void {}
