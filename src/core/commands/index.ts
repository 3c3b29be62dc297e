export { CallSignalController } from './CallSignalController';
export { CommandDispatchState, dispatchSocketCommand, type CommandAction, type CommandOrigin } from './dispatchSocketCommand';
export * from './models';
