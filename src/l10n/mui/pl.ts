// One language per module, so only the active one is loaded.
export { plPL as texts } from '@mui/material/locale';
