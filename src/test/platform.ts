export { mem, logLines } from './setup';
