export { showLoading, hideLoading, loadingShown, raiseLoading, LoadingController, type LoadingEntry } from './loading';
export { LoadingLayer } from './LoadingLayer';
