// One language per module, so only the active one is loaded.
export { arSA as texts } from '@mui/material/locale';
