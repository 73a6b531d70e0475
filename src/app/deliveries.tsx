export { default } from '@/screens/deliveriesRoute';
