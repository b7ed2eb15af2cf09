declare const __VELTRIN_ORIGIN__: string;
declare const __VELTRIN_VERSION__: string;
declare const __VELTRIN_BUILD_NUMBER__: string;
declare const __VELTRIN_MAP_ORIGIN__: string;
