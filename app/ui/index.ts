/** Shared screen pieces: the metrics, the app bar, the picture buttons, the picture and size hooks. */
export { CakeAppBar } from './app_bar';
export { useElementSize, type ElementSize } from './element_size';
export { useLatest } from './latest';
export { useMountStages } from './mount_stages';
export { NoInternetView } from './no_internet_view';
export { useObjectUrl } from './object_url';
export { PullToRefreshArea } from './pull_to_refresh';
export { CustomIconButton, PictureTile } from './shared_buttons';
export { Sizes, brand } from './Sizes';
export { usePicture, type PictureLoader } from './use_picture';
export { useSizes } from './use_sizes';
export { lazyScreen } from './lazy_screen';
export { RootErrorBoundary } from './root_error_boundary';
export { visuallyHidden } from './visually_hidden';
export { WindowedTiles } from './windowed_tiles';
export { NetworkImage, isHttpUrl } from './network_image';
