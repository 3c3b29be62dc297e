export { showLoading, hideLoading, loadingShown, LoadingController, type LoadingEntry } from './loading';
export { LoadingLayer } from './LoadingLayer';
