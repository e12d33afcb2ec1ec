// The masters download of an online start, before the login.
export { default } from './maestros_start_screen';
