export { TaskDefaultsScreen as default } from '@/screens/TaskDefaultsScreen';
