// The first screen: it decides afresh how the application goes on (also after a logout).
export { default } from './app_start_screen';
