export { TodayScreen as default } from '@/screens/TodayScreen';
