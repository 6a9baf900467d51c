export { BackupScreen as default } from '@/screens/BackupScreen';
