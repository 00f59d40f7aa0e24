/** Where a screen's data stands: still coming, shown, or failed (the screen then offers a retry). */
export type ViewLoadState = 'loading' | 'loaded' | 'error';
