// One language per module, so only the active one is loaded.
export { enUS as texts } from '@mui/material/locale';
