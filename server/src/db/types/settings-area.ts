import type { Generated } from 'kysely'

// A viewer's privacy and notification switches (0/1) and quiet hours, one row each once changed;
// no row means the defaults. Customer-service questions, feedback types and the feedback sent.

export interface UserPrivacyTable {
  user_id: number
  privacy_view_profile: number
  privacy_view_history: number
  privacy_view_favorites: number
  privacy_allow_comments: number
  privacy_allow_strangers_msg: number
  privacy_personalized_reco: number
  privacy_info_push: number
  privacy_data_analysis: number
  updated_ms: number
}

export interface UserNotificationsTable {
  user_id: number
  msg_comment_reply: number
  msg_like: number
  msg_system_update: number
  msg_activity: number
  msg_content_update: number
  /** "HH:MM", or '' when not set */
  msg_disturb_start_time: string
  msg_disturb_end_time: string
  updated_ms: number
}

/** the last change of a viewer's name (the name given at sign-up has none) */
export interface UsernameChangesTable {
  user_id: number
  changed_ms: number
}

export interface FaqsTable {
  id: Generated<number>
  title: string
  content: string
  sort: Generated<number>
}

export interface FeedbackTypesTable {
  id: Generated<number>
  name: string
  /** what the client sends back as `is_type` */
  value: string
  sort: Generated<number>
}

export interface FeedbacksTable {
  id: Generated<number>
  user_id: number
  /** '' when no types were offered */
  type_value: string
  content: string
  /** JSON list of the stored upload paths */
  pictures: string
  add_time: string
  created_ms: number
}

export interface SettingsAreaTables {
  user_privacy: UserPrivacyTable
  user_notifications: UserNotificationsTable
  username_changes: UsernameChangesTable
  faqs: FaqsTable
  feedback_types: FeedbackTypesTable
  feedbacks: FeedbacksTable
}
