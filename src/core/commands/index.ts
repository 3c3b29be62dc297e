export { CommandDispatchState, dispatchSocketCommand, type CommandOrigin } from './dispatchSocketCommand';
export * from './models';
