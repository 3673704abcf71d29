// One language per module, so only the active one is loaded.
export { trTR as texts } from '@mui/material/locale';
