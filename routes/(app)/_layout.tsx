export { AppLayout as default } from '@/screens/AppLayout';
