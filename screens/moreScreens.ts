// Every screen but Today and the sign-in pair, as one web chunk: they share the
// calendar, the sheets and the settings rows, and a module shared by two
// chunks would move into the common script every start loads.
export { BackupScreen } from './BackupScreen';
export { CalendarScreen } from './CalendarScreen';
export { CategoriesScreen } from './CategoriesScreen';
export { DevicesScreen } from './DevicesScreen';
export { LanguageOnboardingScreen } from './LanguageOnboardingScreen';
export { NewTaskScreen } from './NewTaskScreen';
export { NotFoundScreen } from './NotFoundScreen';
export { NotificationsScreen } from './NotificationsScreen';
export { SearchScreen } from './SearchScreen';
export { SecurityScreen } from './SecurityScreen';
export { SettingsScreen } from './SettingsScreen';
export { StatsScreen } from './StatsScreen';
export { SyncScreen } from './SyncScreen';
export { TaskDefaultsScreen } from './TaskDefaultsScreen';
