/*
 * Turns rows the caller has already loaded into reply objects. Both mappers are pure: they query
 * nothing and share no state.
 */
import type { FromSchema } from 'json-schema-to-ts'
import type { NamedRow } from '../../../plugins/app/catalogue/catalogue-repository.js'
import type { PreferenceChoice, SecondLevelRow } from '../../../plugins/app/records/records-repository.js'
import type { LogRow } from '../../../plugins/app/social/index.js'
import type { logEntrySchema } from '../../../schemas/social.js'
import { avatarUrl } from '../../../lib/media.js'

// Reply mappers of the viewer's own records: viewing preferences, the logs of the viewer's posts.

export type LogEntry = FromSchema<typeof logEntrySchema>

/**
 * A first category without children still gets a group with empty `items`, while a second row
 * whose `parent_id` matches no first row is dropped. With first ids 1 and 2, second row 5 under 1
 * and `choice.second` [5], group 1 holds item 5 selected and group 2 is empty.
 */
export function preferencesRecord(first: NamedRow[], second: SecondLevelRow[], choice: PreferenceChoice) {
  const chosenFirst = new Set(choice.first)
  const chosenSecond = new Set(choice.second)
  return {
    first_categories: first.map((c) => ({ id: c.id, name: c.name, selected: chosenFirst.has(c.id) })),
    second_categories: first.map((c) => ({
      category_id: c.id,
      category_name: c.name,
      items: second.filter((s) => s.parent_id === c.id).map((s) => ({ id: s.id, name: s.name, selected: chosenSecond.has(s.id) })),
    })),
  }
}

/**
 * `source_content` is left out as a key when undefined; an empty text is still sent.
 */
export function logEntry(base: string, l: LogRow): LogEntry {
  return {
    userInfo: { avatar: avatarUrl(base, l.avatar), username: l.username },
    create_time: l.create_time,
    ...(l.source_content !== undefined ? { source_content: l.source_content } : {}),
  }
}
