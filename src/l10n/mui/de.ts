// One language per module, so only the active one is loaded.
export { deDE as texts } from '@mui/material/locale';
