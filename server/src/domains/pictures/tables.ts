// The picture owners' table (migration 0006), added to the database's type.
declare module '../../db/types.ts' {
  interface Database {
    picture_owners: PictureOwnersTable
  }
}

export interface PictureOwnersTable {
  name: string
  user_id: number
  purpose: string
  bytes: number
  kept: number
  created_at: number
}
