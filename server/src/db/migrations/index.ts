// Every migration, in the order they run: a new one is a numbered file of this folder, listed
// here under its file name (the name Kysely records as run).
import type { MigrationModule } from '../dialect.ts'
import * as core0001 from './0001_core.ts'
import * as content0002 from './0002_content.ts'
import * as trips0003 from './0003_trips.ts'
import * as accounts0004 from './0004_accounts.ts'
import * as loginTokenUse0005 from './0005_login_token_use.ts'
import * as pictureOwners0006 from './0006_picture_owners.ts'
import * as costs0020 from './0020_costs.ts'
import * as costClientIds0021 from './0021_cost_client_ids.ts'
import * as comments0040 from './0040_comments.ts'
import * as dropTripPlaceSourceIndex0041 from './0041_drop_trip_place_source_index.ts'
import * as smsOutbox0042 from './0042_sms_outbox.ts'
import * as namePinyin0060 from './0060_name_pinyin.ts'
import * as tripMembers0061 from './0061_trip_members.ts'
import * as tripNameDates0062 from './0062_trip_name_dates.ts'

/**
 * Maps each recorded name to the module whose `up` and `down` change the schema. Kysely sorts
 * migrations by name, so the zero-padded prefix sets the order, not the position here: 0041 can
 * drop an index only after an earlier one has made it. Renaming a key that a database has already
 * run makes Kysely report that migration as missing. Some `up` functions also need a `Portable`,
 * which Kysely's migrator does not pass, so the caller must supply it.
 */
export const MIGRATIONS: Readonly<Record<string, MigrationModule>> = {
  '0001_core': core0001,
  '0002_content': content0002,
  '0003_trips': trips0003,
  '0004_accounts': accounts0004,
  '0005_login_token_use': loginTokenUse0005,
  '0006_picture_owners': pictureOwners0006,
  '0020_costs': costs0020,
  '0021_cost_client_ids': costClientIds0021,
  '0040_comments': comments0040,
  '0041_drop_trip_place_source_index': dropTripPlaceSourceIndex0041,
  '0042_sms_outbox': smsOutbox0042,
  '0060_name_pinyin': namePinyin0060,
  '0061_trip_members': tripMembers0061,
  '0062_trip_name_dates': tripNameDates0062,
}
