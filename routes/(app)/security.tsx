export { SecurityScreen as default } from '@/screens/SecurityScreen';
