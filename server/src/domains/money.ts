// Amounts are integers in hundredths everywhere inside the service; yuan text
// ("12.50") exists only at the edges, in fields and replies. The arithmetic is
// shared with the app.
export { formatYuan, parseYuan } from '../../../common/money.ts'
