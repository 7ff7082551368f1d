// Trip costs: the fixed list of spending categories, the users' payers and the costs of their
// trips. A cost goes with its trip, day and place (on delete cascade), so that deleting a trip
// removes its costs in the same statement. Amounts are whole fen.
import type { Kysely } from 'kysely'
import type { Portable } from '../dialect.ts'

/** Top categories and their sub-categories with the ids the app's quick choices name. */
export const COST_CATEGORIES: readonly { name: string; subs: readonly [number, string][] }[] = [
  { name: '餐饮', subs: [[1, '早餐'], [2, '午餐'], [3, '晚餐'], [4, '夜宵'], [5, '小吃'], [6, '零食'], [7, '饮料水果'], [8, '酒水']] },
  { name: '交通', subs: [[9, '飞机'], [10, '火车'], [11, '大巴'], [12, '打车'], [13, '地铁公交'], [14, '租车'], [15, '加油'], [16, '停车过路'], [17, '轮渡']] },
  { name: '住宿', subs: [[18, '酒店'], [19, '民宿'], [20, '客栈'], [21, '青年旅舍'], [22, '露营']] },
  { name: '游玩', subs: [[25, '门票'], [26, '导游讲解'], [27, '演出'], [28, '索道游船'], [29, '景区交通']] },
  { name: '购物', subs: [[23, '特产'], [24, '纪念品'], [30, '服饰'], [31, '日用品']] },
  { name: '其他', subs: [[32, '通讯上网'], [33, '保险'], [34, '签证证件'], [35, '医疗药品'], [36, '小费'], [37, '其他']] },
]

export async function up(db: Kysely<unknown>, { autoId }: Portable): Promise<void> {
  await db.schema
    .createTable('cost_categories')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute()
  await db.schema
    .createTable('cost_category_subs')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('category_id', 'integer', (c) => c.notNull().references('cost_categories.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('pay_cost_persons')
    .addColumn('id', 'integer', autoId)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    // A deleted payer leaves the pickers but keeps his row, so that his costs keep his name.
    .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('pay_cost_persons_user').on('pay_cost_persons').column('user_id').execute()

  await db.schema
    .createTable('travel_costs')
    .addColumn('id', 'integer', autoId)
    .addColumn('trip_id', 'integer', (c) => c.notNull().references('user_city_travel_lines.id').onDelete('cascade'))
    .addColumn('day_id', 'integer', (c) => c.notNull().references('user_travel_days.id').onDelete('cascade'))
    // Null for a cost of the whole day.
    .addColumn('place_id', 'integer', (c) => c.references('user_travel_places.id').onDelete('cascade'))
    .addColumn('category_sub_id', 'integer', (c) => c.notNull().references('cost_category_subs.id'))
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addColumn('cost_time', 'text', (c) => c.notNull())
    .addColumn('remarks', 'text', (c) => c.notNull().defaultTo(''))
    // Null when no payer was chosen.
    .addColumn('payer_id', 'integer', (c) => c.references('pay_cost_persons.id').onDelete('set null'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('travel_costs_trip').on('travel_costs').column('trip_id').execute()
  await db.schema.createIndex('travel_costs_day').on('travel_costs').column('day_id').execute()
  await db.schema.createIndex('travel_costs_place').on('travel_costs').column('place_id').execute()
  await db.schema.createIndex('travel_costs_payer').on('travel_costs').column('payer_id').execute()

  const categories = db as Kysely<{
    cost_categories: { id: number; name: string; position: number }
    cost_category_subs: { id: number; category_id: number; name: string; position: number }
  }>
  await categories
    .insertInto('cost_categories')
    .values(COST_CATEGORIES.map((c, i) => ({ id: i + 1, name: c.name, position: i })))
    .execute()
  await categories
    .insertInto('cost_category_subs')
    .values(COST_CATEGORIES.flatMap((c, i) => c.subs.map(([id, name], position) => ({ id, category_id: i + 1, name, position }))))
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['travel_costs', 'pay_cost_persons', 'cost_category_subs', 'cost_categories']) {
    await db.schema.dropTable(table).execute()
  }
}
