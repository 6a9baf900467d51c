import { en } from './en';

// Three blocks that every catalogue but English and Russian keeps in English
// for now. Taken from the English catalogue itself, so they stay word for word
// the same when an English text changes.
const { title: _title, subtitle: _subtitle, ...notifications } = en.settings.notifications;

export const ENGLISH_NOTIFICATIONS = notifications;

export const ENGLISH_FIRST_DAY_OF_WEEK = en.settings.first_day_of_week;

const t = en.new_task;
export const ENGLISH_EDITOR = {
  edit_title: t.edit_title,
  update_submit: t.update_submit,
  pick_date_modal_title: t.pick_date_modal_title,
  pick_time_modal_title: t.pick_time_modal_title,
  start_label: t.start_label,
  end_label: t.end_label,
  subtitles: t.subtitles,
} as const;
