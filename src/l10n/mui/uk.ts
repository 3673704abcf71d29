// One language per module, so only the active one is loaded.
export { ukUA as texts } from '@mui/material/locale';
