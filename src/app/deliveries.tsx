export { default } from '@/screens/deliveries';
