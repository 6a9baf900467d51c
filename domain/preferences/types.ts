// The stored preferences are declared once, as a member table, in ./record.
export type { Category, NotificationPreferences, Preferences } from './record';
export { LEAD_MINUTES } from './record';
