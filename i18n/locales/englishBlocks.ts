// Three blocks that every catalogue but English and Russian keeps in English
// for now. They live here and the English catalogue takes them from here, so
// they stay word for word the same; the web's first script holds them (the
// marking of English texts in other languages reads them), and the catalogues
// that hold them need nothing more of English.

export const ENGLISH_NOTIFICATIONS = {
  screen_subtitle: 'Get reminded when a task with a time is about to start.',
  permission_title: 'System permission',
  permission_granted: 'Granted — alerts will be delivered.',
  permission_denied: 'Denied — open system settings to allow.',
  permission_undetermined: 'Not requested yet.',
  platform_unsupported: 'Notifications are not supported on this platform.',
  allow: 'Allow notifications',
  open_settings: 'Open system settings',
  enable_title: 'Enable reminders',
  enable_subtitle: 'Schedule a notification for tasks with a start time.',
  lead_title: 'REMIND ME',
  lead_subtitle: 'Time before the task starts.',
  lead_at_time: 'At time',
  lead_minutes_one: '{{count}} minute before',
  lead_minutes_other: '{{count}} minutes before',
  footnote:
    'Reminders are scheduled locally on this device. Disable system permission to silence them globally.',
} as const;

export const ENGLISH_FIRST_DAY_OF_WEEK = {
  title: 'First day of week',
  subtitle: 'Used in calendar and pickers',
  monday: 'Monday',
  sunday: 'Sunday',
} as const;

export const ENGLISH_EDITOR = {
  edit_title: 'Edit Task',
  update_submit: 'Save Changes',
  pick_date_modal_title: 'Pick a date',
  pick_time_modal_title: 'Pick a time',
  start_label: 'Start',
  end_label: 'End',
  subtitles: [
    'One clear priority beats ten scattered ones.',
    'Calm planning makes a focused day.',
    'Each task deserves your full attention.',
    'Small steps, taken in order, go far.',
    'A quiet mind sees the next step clearly.',
    'A planned day carries you instead of rushing you.',
    'Focus is a choice you make one task at a time.',
    'Writing it down frees your mind.',
    'Progress grows from steady, unhurried work.',
    'Clarity comes from knowing what matters most.',
    'What is the one thing that matters today?',
    'A well-planned hour is worth a rushed afternoon.',
    'One calm breath is a good place to begin.',
    'Order on the page brings calm to the mind.',
    'Doing less, but better, is still progress.',
    'Every finished task makes room for the next.',
    'Your focus is your most precious resource.',
    'Good plans leave space for rest.',
    'Steady effort turns big goals into daily habits.',
    'A gentle start is enough; momentum follows.',
  ],
} as const;
