/*
 * Kysely column types for the notices and releases tables; the database generates both ids, so an
 * insert may leave them out.
 */
import type { Generated } from 'kysely'

export interface CoreTables {
  notices: {
    id: Generated<number>
    popup: number
    tag: string
    title: string
    summary: string
    /** JSON list of paragraphs. */
    body: string
    created_at: string
  }
  releases: {
    id: Generated<number>
    version_name: string
    version_code: number
    notes: string
    download_url: string
    force: number
    created_at: string
  }
}
