import { dataMark } from '../marks/data-mark';

/** Set on the canvas once its chart is painted, cleared while it is drawn anew. */
export const chartDrawnMark = dataMark('drawn');
