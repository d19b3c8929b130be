// Tables of uploaded media files and of each account's favourite stickers.
import type { Generated } from 'kysely'

export interface MediaTables {
  media_files: {
    id: Generated<number>
    /** Random name of the stored file (hex), also its address; never derived from the uploaded name. */
    public_id: string
    user_id: number
    /** "image" or "file". */
    kind: string
    /** The checked type the file is served with. */
    mime: string
    ext: string
    /** The uploaded name, cleaned, only for display and downloads. */
    name: string
    size: number
    created_at: string
  }
  emoji_favorites: {
    id: Generated<number>
    user_id: number
    /** A served path: an own upload or a picture of the built-in library. */
    emoji_url: string
    category: string
    emo_tag: string
    name: string
    created_at: string
  }
}
