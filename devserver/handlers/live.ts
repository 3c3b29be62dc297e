export { liveHandlers } from '../live';
