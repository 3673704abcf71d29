// One language per module, so only the active one is loaded.
export { ruRU as texts } from '@mui/material/locale';
