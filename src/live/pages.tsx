// Screens of live show rooms; loaded on demand.
export { LiveRoomController, RoomState } from './room/LiveRoomController';
export { LiveRoomPage } from './room/LiveRoomPage';
export { closeRoomSheet } from './room/ShowRoomView';
