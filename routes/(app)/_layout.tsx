export { AppLayout as default } from '@/components/AppLayout';
